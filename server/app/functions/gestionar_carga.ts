// The back office's part of a freight request until it has its own console: company staff propose
// a price, assign an authorised truck driver and set "llego" and "en_viaje", each in a transaction
// from the state it follows. Assigning also names the requester among those who may follow that
// truck (`camionesLectores`, which the position rule reads), and takes the entry of the truck it
// had out.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { FieldWrite } from '../../../src/platform/firestore/apply_write.ts';
import {
  CARGA_CAMBIO_DE_ESTADO,
  COLECCION_CARGA,
  NODO_LECTORES_CAMION,
} from '../../../src/domain/carga.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import {
  ACCIONES_CARGA,
  CAMION_NO_AUTORIZADO,
  CARGA_NO_EXISTE,
  DESDE_ACCION,
  ESTADO_DE_ACCION,
  PRECIO_CARGA_MAXIMO,
  SOLO_PERSONAL_CARGA,
  type AccionCarga,
  type CargaGestionada,
  type PedidoGestionarCarga,
} from '../../../src/domain/funciones/gestionar_carga.ts';
import { SESION_EXPIRADA } from '../../../src/domain/funciones/pedido_delivery.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { comoTexto, esMapa } from '../../../src/domain/valores.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { reflejarLector } from '../reflejos/lectores_camion.ts';
import type { Almacen, Arbol, LeerDoc } from './almacen.ts';

export { GESTIONAR_CARGA } from '../../../src/domain/funciones/gestionar_carga.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);

function leerPedido(data: unknown): PedidoGestionarCarga {
  if (!isPlainObject(data)) throw invalido('Datos de la carga inválidos');
  const { id, accion, precio, camionUid } = data;
  if (!esSegmentoSeguro(id)) throw invalido('La carga no es válida');
  if (!ACCIONES_CARGA.includes(accion as AccionCarga)) {
    throw invalido(`La acción debe ser una de: ${ACCIONES_CARGA.join(', ')}`);
  }
  const pedido: PedidoGestionarCarga = { id, accion: accion as AccionCarga };
  if (accion === 'proponer') {
    if (
      typeof precio !== 'number' ||
      !Number.isFinite(precio) ||
      precio <= 0 ||
      precio > PRECIO_CARGA_MAXIMO
    ) {
      throw invalido(`El precio debe ser un número mayor a 0 y hasta ${PRECIO_CARGA_MAXIMO}`);
    }
    pedido.precio = precio;
  }
  if (accion === 'asignar') {
    if (!esSegmentoSeguro(camionUid)) throw invalido('El conductor no es válido');
    pedido.camionUid = camionUid;
  }
  return pedido;
}

async function esPersonal(leer: LeerDoc, uid: string): Promise<boolean> {
  const duenos = (await leer(DOCUMENTO_EMPRESA)).data?.uidPropietarios;
  return Array.isArray(duenos) && duenos.includes(uid);
}

/** Truck mode on and the company's authorisation, both read from the driver's own record. */
async function camionAutorizado(leer: LeerDoc, uid: string): Promise<boolean> {
  const perfil = (await leer(`taxistas/${uid}`)).data?.perfilTaxista;
  return esMapa(perfil) && perfil.esCamion === true && perfil.camionAutorizado === 'aprobado';
}

interface Paso {
  result: CargaGestionada;
  /** For an assignment: who asked, and the driver the request had before. */
  lectores?: { uidUsuario: string; antes: string; ahora: string };
}

/** The request as the action needs it: staff calling, the expected state, an authorised truck. */
async function comprobar(
  leer: LeerDoc,
  staff: string,
  p: PedidoGestionarCarga,
): Promise<Record<string, unknown>> {
  if (!(await esPersonal(leer, staff)))
    throw new BackendError('permission-denied', SOLO_PERSONAL_CARGA);
  const doc = await leer(`${COLECCION_CARGA}/${p.id}`);
  if (!doc.exists) throw new BackendError('not-found', CARGA_NO_EXISTE);
  const s = doc.data as Record<string, unknown>;
  if (!DESDE_ACCION[p.accion].includes(comoTexto(s.estado))) {
    throw new BackendError('failed-precondition', CARGA_CAMBIO_DE_ESTADO);
  }
  if (p.camionUid !== undefined) {
    if (!(await camionAutorizado(leer, p.camionUid))) {
      throw new BackendError('failed-precondition', CAMION_NO_AUTORIZADO);
    }
    if (!esSegmentoSeguro(s.uidUsuario)) {
      throw new BackendError('failed-precondition', 'La carga no nombra a quien la pidió');
    }
  }
  return s;
}

export function gestionarCarga(almacen: Almacen, arbol: Arbol): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', SESION_EXPIRADA);
    const p = leerPedido(data);
    const ruta = `${COLECCION_CARGA}/${p.id}`;
    const antes = await comprobar((path) => almacen.leer(path), auth.uid, p);
    // Named before the commit, so the requester's first read of the truck is not refused; worked
    // out again from the request once the commit is over, landed or not.
    const nuevo = p.camionUid;
    const uidUsuario = String(antes.uidUsuario);
    if (nuevo !== undefined) await arbol.set([NODO_LECTORES_CAMION, nuevo, uidUsuario, p.id], true);
    const fijar = () =>
      nuevo === undefined
        ? Promise.resolve()
        : reflejarLector({ almacen, arbol }, p.id, nuevo, uidUsuario);
    const paso = await almacen
      .transaccion<Paso>(async (leer) => {
        const s = await comprobar(leer, auth.uid, p);
        const estado = ESTADO_DE_ACCION[p.accion];
        const ahora = FieldValue.serverTimestamp();
        const fields: FieldWrite[] = [
          { segments: ['estado'], value: estado },
          { segments: ['updatedAt'], value: ahora },
        ];
        let lectores: Paso['lectores'];
        if (p.precio !== undefined) fields.push({ segments: ['precioPropuesto'], value: p.precio });
        if (p.camionUid !== undefined) {
          fields.push(
            { segments: ['camionAsignadoUid'], value: p.camionUid },
            { segments: ['asignadoAt'], value: ahora },
          );
          lectores = {
            uidUsuario: String(s.uidUsuario),
            antes: comoTexto(s.camionAsignadoUid),
            ahora: p.camionUid,
          };
        }
        return {
          writes: [{ kind: 'update', path: ruta, fields }],
          result: { result: { estado }, lectores },
        };
      })
      .catch(async (e: unknown) => {
        await fijar();
        throw e;
      });
    await fijar();
    const l = paso.lectores;
    if (l && esSegmentoSeguro(l.antes) && l.antes !== l.ahora) {
      await reflejarLector({ almacen, arbol }, p.id, l.antes, l.uidUsuario);
    }
    return paso.result;
  };
}
