// The active-trip markers: `taxistas/{uid}/viaje/actual` and `pasajeros/{uid}/viaje/actual`, each
// `{ rutaDoc }`, the one immediate trip a driver, or a passenger, has under way. Only the
// acceptance of that trip writes them, in its own commit, and only over a marker left free (none,
// or one naming an ended trip); so two acceptances of one driver, or a second trip of one
// passenger, cannot both land. The server clears them when a trip ends; a marker nobody cleared
// holds no one, since it counts only while the trip it names is under way.
import {
  ESTADO,
  leerRutaOrden,
  ORDENES_PASAJEROS,
  marcaOcupa,
  ordenDeMarca,
  rutaViajeActualPasajero,
  rutaViajeActualTaxista,
} from '../../../src/domain/orden.ts';
import {
  HOSTED_AFTER,
  HOSTED_BEFORE,
  hostedExists,
  hostedExistsAfter,
  hostedField,
  hostedGet,
  hostedGetAfter,
  hostedLiteral,
  hostedSegment,
  hostedSignedInAnd,
} from '../../engine/rules/hosted_rules.ts';
import { condition, type Clause, type Condition } from '../../engine/rules/rule_table.ts';
import {
  lectoresDeOrden,
  marcaOcupaAlojada,
  segmentoAlojado,
  tramosDeOrdenAlojados,
} from './orden_alojada.ts';
import type { Fila } from './fila.ts';
import { duenio, personal } from './roles.ts';

type Lado = 'taxista' | 'pasajero';

/** The marker's owner is free: no marker, or one naming a trip that has ended. */
const marcaLibre = condition(
  'la marca no nombra un viaje en curso',
  (c) => !marcaOcupa(c.before, (r) => c.get(r)),
  (h) => {
    lectoresDeOrden(h);
    return `!${marcaOcupaAlojada(HOSTED_BEFORE)}`;
  },
);

/** The order a marker names (its segments), as the request leaves it (for reads, as stored). */
const ordenDeLaMarcaAlojada = () =>
  tramosDeOrdenAlojados(
    `(request.method in ['create', 'update'] ? ${HOSTED_AFTER} : ${HOSTED_BEFORE}).get('rutaDoc', null)`,
    ['ordenes'],
  );
const rutaDeTramos = (t: string) =>
  `/databases/$(database)/documents/${ORDENES_PASAJEROS}/$(${t}[1])/ordenes/$(${t}[3])`;

/** The caller is the passenger of the trip the marker (as written) names. */
const pasajeroDeLaMarca = condition(
  'pasajero del viaje que nombra',
  (c) => {
    const ruta = leerRutaOrden(ordenDeMarca(c.after ?? c.before));
    return c.uid !== null && ruta?.uidPasajero === c.uid;
  },
  (h) => {
    lectoresDeOrden(h);
    h.define('function pasajeroDeLaMarca(t) { return t.size() == 4 && t[1] == request.auth.uid; }');
    return hostedSignedInAnd(`pasajeroDeLaMarca(${ordenDeLaMarcaAlojada()})`);
  },
);

/** The trip it names goes from "pedido" to "aceptado" in this very commit, with this owner. */
const seAceptaConEste = (lado: Lado): Condition =>
  condition(
    'el viaje que nombra se acepta en el mismo commit con este dueño',
    (c) => {
      const rutaDoc = ordenDeMarca(c.after);
      const ruta = leerRutaOrden(rutaDoc);
      if (rutaDoc === null || ruta === null) return false;
      const despues = c.getAfter(rutaDoc);
      const duenoOk =
        lado === 'taxista'
          ? despues?.uidTaxista === c.params.uid
          : ruta.uidPasajero === c.params.uid;
      return (
        c.get(rutaDoc)?.estado === ESTADO.pedido && despues?.estado === ESTADO.aceptado && duenoOk
      );
    },
    (h) => {
      const uid = h.param('uid');
      if (uid === null) return 'false';
      lectoresDeOrden(h);
      const ruta = rutaDeTramos('t');
      const pasa = `exists(p) && get(p).data.get('estado', null) == ${hostedLiteral(ESTADO.pedido)} && existsAfter(p) && getAfter(p).data.get('estado', null) == ${hostedLiteral(ESTADO.aceptado)}`;
      h.define(`function ordenPasaAAceptada(p) { return ${pasa}; }`);
      h.define(
        lado === 'taxista'
          ? `function seAceptaConEsteTaxista(t, uid) { return t.size() == 4 && ordenPasaAAceptada(${ruta}) && getAfter(${ruta}).data.get('uidTaxista', null) == uid; }`
          : `function seAceptaConEstePasajero(t, uid) { return t.size() == 4 && t[1] == uid && ordenPasaAAceptada(${ruta}); }`,
      );
      return `${lado === 'taxista' ? 'seAceptaConEsteTaxista' : 'seAceptaConEstePasajero'}(${ordenDeLaMarcaAlojada()}, ${uid})`;
    },
  );

const escritura = (lado: Lado): Clause => ({
  who: lado === 'taxista' ? pasajeroDeLaMarca : duenio(),
  fields: ['rutaDoc'],
  when: [seAceptaConEste(lado), marcaLibre],
});

/** An acceptance of an immediate order names it in both markers of the same commit. */
export const marcasDeLaAceptacion = condition(
  'el mismo commit nombra este viaje en las marcas del taxista y del pasajero',
  (c) => {
    const rutaDoc = `ordenesPasajeros/${c.params.uid}/ordenes/${c.params.id}`;
    const taxista = c.after?.uidTaxista;
    return (
      typeof taxista === 'string' &&
      c.getAfter(rutaViajeActualTaxista(taxista))?.rutaDoc === rutaDoc &&
      c.getAfter(rutaViajeActualPasajero(c.params.uid ?? ''))?.rutaDoc === rutaDoc
    );
  },
  (h) => {
    const [uid, id] = [h.param('uid'), h.param('id')];
    if (uid === null || id === null) return 'false';
    const rutaDoc = `${hostedLiteral(`${ORDENES_PASAJEROS}/`)} + ${uid} + ${hostedLiteral('/ordenes/')} + ${id}`;
    const taxista = hostedField(HOSTED_AFTER, 'uidTaxista');
    const nombra = (marca: string) =>
      `${hostedExistsAfter(marca)} && ${hostedField(hostedGetAfter(marca), 'rutaDoc')} == ${rutaDoc}`;
    return [
      segmentoAlojado(taxista),
      nombra(rutaViajeActualTaxista(hostedSegment(taxista))),
      nombra(rutaViajeActualPasajero(hostedSegment(uid))),
    ].join(' && ');
  },
);

/** The passenger of the path has no immediate trip under way (judged on their marker). */
export const pasajeroSinViajeActivo = condition(
  'el pasajero no tiene un viaje en curso',
  (c) => !marcaOcupa(c.get(rutaViajeActualPasajero(c.params.uid ?? '')), (r) => c.get(r)),
  (h) => {
    const uid = h.param('uid');
    if (uid === null) return 'true';
    lectoresDeOrden(h);
    const marca = rutaViajeActualPasajero(hostedSegment(uid));
    return `!(${hostedExists(marca)} && ${marcaOcupaAlojada(hostedGet(marca))})`;
  },
);

function filaDeMarca(lado: Lado): Fila {
  const raiz = lado === 'taxista' ? 'taxistas' : 'pasajeros';
  const ruta = `${raiz}/duenio/viaje/actual`;
  const viaje =
    lado === 'taxista' ? 'ordenesPasajeros/parte/ordenes/v1' : 'ordenesPasajeros/duenio/ordenes/v1';
  const conViaje = (estado: string) => ({
    [viaje]: {
      estado,
      uidPasajero: lado === 'taxista' ? 'parte' : 'duenio',
      uidTaxista: lado === 'taxista' ? 'duenio' : 'parte',
    },
  });
  return {
    service: 'firestore',
    path: `${raiz}/{uid}/viaje/actual`,
    read: [
      { who: lado === 'taxista' ? [duenio(), pasajeroDeLaMarca, personal] : [duenio(), personal] },
    ],
    create: [escritura(lado)],
    update: [escritura(lado)],
    nota:
      lado === 'taxista'
        ? 'El viaje en curso del taxista: solo la aceptación de ese viaje por su pasajero lo escribe, y solo sobre una marca libre; lo leen él, ese pasajero y la empresa; lo borra el servidor.'
        : 'El viaje en curso del pasajero: solo su aceptación de ese viaje lo escribe, y solo sobre una marca libre; lo leen él y la empresa; lo borra el servidor.',
    ejemplos: [
      {
        // Written alone, without the acceptance in the same commit, nobody writes it.
        ruta,
        contexto: conViaje(ESTADO.enCamino),
        datos: { rutaDoc: viaje },
        cambio: { rutaDoc: 'ordenesPasajeros/otro/ordenes/v2' },
        esperado:
          lado === 'taxista'
            ? { duenio: 'r', parte: 'r', personal: 'r' }
            : { duenio: 'r', personal: 'r' },
      },
      {
        ruta,
        contexto: conViaje(ESTADO.pedido),
        datos: { rutaDoc: viaje },
        nuevo: { rutaDoc: viaje },
        cambio: { rutaDoc: viaje, extra: 1 },
        esperado:
          lado === 'taxista'
            ? { duenio: 'r', parte: 'r', personal: 'r' }
            : { duenio: 'r', personal: 'r' },
      },
    ],
  };
}

export const FILAS_VIAJE_ACTUAL: readonly Fila[] = [
  filaDeMarca('taxista'),
  filaDeMarca('pasajero'),
];
