// Each document of a driver's registration (a photo or typed value, its review flag and state) and
// each answer to a company document is a stored document of its own, so the access rules judge one
// small document a write instead of one map whose every key costs them: `taxistas/{uid}/documentos/{id}`
// and `taxistas/{uid}/misDocumentos/{doc_n}`. The registration keeps the private profile and the
// licence number. Readers take them back as the maps the registration held before
// (`documentosVehiculo`, `documentosVehiculoEstado`, `misDocumentos`).
import { esSegmentoSeguro } from './segmentos.ts';
import { esVerificado, verificadoDe } from './taxista.ts';
import { esMapa } from './valores.ts';

type Datos = Record<string, unknown>;

export const rutaDocumentosTaxista = (uid: string): string => `taxistas/${uid}/documentos`;
export const rutaDocumentoTaxista = (uid: string, id: string): string =>
  `${rutaDocumentosTaxista(uid)}/${id}`;
export const rutaRespuestasTaxista = (uid: string): string => `taxistas/${uid}/misDocumentos`;
export const rutaRespuestaTaxista = (uid: string, docId: string): string =>
  `${rutaRespuestasTaxista(uid)}/${docId}`;

/** `documentosVehiculo` keys the registration document keeps: the licence and change stamps. */
export const VEHICULO_DEL_REGISTRO = ['numeroLicencia', 'fechaActualizacion'] as const;

/** What a document of the registration holds; the value is the driver's, the rest the review. */
const CAMPOS_DOCUMENTO = ['valor', 'verificado', 'estado', 'motivo', 'resubidoAt'] as const;
/** What the company's staff write of a document: the flag, the state and its reason. */
export const CAMPOS_REVISION = ['verificado', 'estado', 'motivo'] as const;
/** The fields of a review state as the registration's `documentosVehiculoEstado` held them. */
export const CAMPOS_ESTADO = ['estado', 'motivo', 'resubidoAt'] as const;

/** The longest each text of the registration and its documents may be; writers cut to these. */
export const LARGOS_REGISTRO = {
  ci: 20,
  complemento: 10,
  email: 254,
  genero: 20,
  tipoLicencia: 10,
  nombre: 100,
  telefono: 30,
  codigoPais: 8,
  numeroLicencia: 50,
  fecha: 40,
  /** A photo's download address (a longer one is left out) or a typed value. */
  valor: 1000,
  estado: 20,
  motivo: 500,
} as const;

const mapa = (v: unknown): Datos => (esMapa(v) ? v : {});

export interface PartesRegistro {
  readonly registro: Datos;
  /** By document id: value, flag and review state. */
  readonly documentos: Readonly<Record<string, Datos>>;
  /** By company document key (`doc_<n>`). */
  readonly respuestas: Readonly<Record<string, Datos>>;
}

/** The document id a flag belongs to among `ids`, or the flag's own spelling of it. */
function idDeVerificado(flag: string, ids: readonly string[]): string {
  return (
    ids.find((id) => verificadoDe(id) === flag) ?? flag.charAt(10).toLowerCase() + flag.slice(11)
  );
}

/**
 * Splits a registration held as one map (the former layout) into the registration document, the
 * documents and the answers. A key that cannot name a stored document stays where it was.
 */
export function separarRegistro(datos: Datos): PartesRegistro {
  const registro: Datos = { ...datos };
  const vehiculo = { ...mapa(datos.documentosVehiculo) };
  const estados = { ...mapa(datos.documentosVehiculoEstado) };
  const documentos: Record<string, Datos> = {};
  const doc = (id: string) => (documentos[id] ??= {});
  const valores = Object.keys(vehiculo).filter(
    (k) => !esVerificado(k) && !(VEHICULO_DEL_REGISTRO as readonly string[]).includes(k),
  );
  for (const k of valores) {
    if (!esSegmentoSeguro(k)) continue;
    doc(k).valor = vehiculo[k];
    delete vehiculo[k];
  }
  for (const k of Object.keys(vehiculo).filter(esVerificado)) {
    const id = idDeVerificado(k, [...valores, ...Object.keys(estados)]);
    if (!esSegmentoSeguro(id)) continue;
    doc(id).verificado = vehiculo[k];
    delete vehiculo[k];
  }
  for (const [id, estado] of Object.entries(estados)) {
    if (!esSegmentoSeguro(id) || !esMapa(estado)) continue;
    Object.assign(doc(id), estado);
    delete estados[id];
  }
  const respuestas: Record<string, Datos> = {};
  const mis = { ...mapa(datos.misDocumentos) };
  for (const [clave, respuesta] of Object.entries(mis)) {
    if (!esSegmentoSeguro(clave) || !esMapa(respuesta)) continue;
    respuestas[clave] = respuesta;
    delete mis[clave];
  }
  const resto = (k: string, m: Datos) => {
    if (Object.keys(m).length > 0) registro[k] = m;
    else delete registro[k];
  };
  if ('documentosVehiculo' in datos) resto('documentosVehiculo', vehiculo);
  if ('documentosVehiculoEstado' in datos) resto('documentosVehiculoEstado', estados);
  if ('misDocumentos' in datos) resto('misDocumentos', mis);
  return { registro, documentos, respuestas };
}

/** The registration with its documents and answers, as the one map readers take. */
export function unirRegistro(
  registro: Datos | undefined,
  documentos: readonly (readonly [string, Datos])[],
  respuestas: readonly (readonly [string, Datos])[],
): Datos {
  const r = registro ?? {};
  const vehiculo: Datos = { ...mapa(r.documentosVehiculo) };
  const estados: Datos = { ...mapa(r.documentosVehiculoEstado) };
  for (const [id, d] of documentos) {
    if (d.valor !== undefined && d.valor !== null) vehiculo[id] = d.valor;
    if (d.verificado !== undefined && d.verificado !== null)
      vehiculo[verificadoDe(id)] = d.verificado;
    const estado: Datos = {};
    for (const [k, v] of Object.entries(d)) {
      if (
        !(CAMPOS_DOCUMENTO as readonly string[]).includes(k) ||
        (CAMPOS_ESTADO as readonly string[]).includes(k)
      ) {
        estado[k] = v;
      }
    }
    if (Object.values(estado).some((v) => v !== null && v !== undefined)) estados[id] = estado;
  }
  const mis: Datos = { ...mapa(r.misDocumentos) };
  for (const [clave, respuesta] of respuestas) mis[clave] = respuesta;
  return {
    ...r,
    ...(Object.keys(vehiculo).length > 0 ? { documentosVehiculo: vehiculo } : {}),
    ...(Object.keys(estados).length > 0 ? { documentosVehiculoEstado: estados } : {}),
    ...(Object.keys(mis).length > 0 ? { misDocumentos: mis } : {}),
  };
}
