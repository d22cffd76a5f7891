// Who may follow a truck, for the tree's rule on its live position: an entry
// `camionesLectores/{camion}/{uidUsuario}/{cargaId}` while that request is the requester's,
// assigned to that truck and under way. The back office assigns (gestionarCarga) and the truck's
// driver ends the job from his phone ("entregado"): every write of a request works out again the
// entries of the truck and requester it names before and after.
import { COLECCION_CARGA, esCargaActiva, NODO_LECTORES_CAMION } from '../../../src/domain/carga.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import type { DocData } from '../../../src/platform/firestore/document_values.ts';
import type { ServiciosDeFunciones } from '../functions/almacen.ts';
import { reflejar, type Disparador } from './reflejar.ts';

/** Whether the request lets `uidUsuario` follow `camion`. */
const sigueAlCamion = (
  carga: Readonly<Record<string, unknown>> | null | undefined,
  camion: string,
  uidUsuario: string,
): boolean =>
  carga?.camionAsignadoUid === camion &&
  carga.uidUsuario === uidUsuario &&
  esCargaActiva(carga.estado);

export const reflejarLector = (
  s: Pick<ServiciosDeFunciones, 'almacen' | 'arbol'>,
  id: string,
  camion: string,
  uidUsuario: string,
): Promise<void> =>
  reflejar(s.arbol, [NODO_LECTORES_CAMION, camion, uidUsuario, id], async () => {
    const carga = (await s.almacen.leer(`${COLECCION_CARGA}/${id}`)).data;
    return sigueAlCamion(carga, camion, uidUsuario) ? true : null;
  });

/** The truck and requester a stored request names, when both are plain ids. */
export function parDe(carga: DocData | null): [string, string] | null {
  const camion = carga?.camionAsignadoUid;
  const usuario = carga?.uidUsuario;
  return esSegmentoSeguro(camion) && esSegmentoSeguro(usuario) ? [camion, usuario] : null;
}

export const reflejoDeCargas: Disparador = {
  nombre: 'reflejarCargas',
  ruta: `${COLECCION_CARGA}/{id}`,
  async manejar(s, { params, antes, despues }) {
    const id = params.id;
    if (!esSegmentoSeguro(id)) return;
    const pares = new Map<string, [string, string]>();
    for (const par of [parDe(antes), parDe(despues)]) if (par) pares.set(par.join('/'), par);
    for (const [camion, usuario] of pares.values()) await reflejarLector(s, id, camion, usuario);
  },
};
