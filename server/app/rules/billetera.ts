// Money and ratings are the server's: balances and their histories are read by their owner (and
// the company) and written by server functions; a user only opens an empty balance at zero. A
// top-up request is filed as "pendiente" in the caller's own name and the company decides it
// through `decidirRecarga`, which credits the wallet in the same transaction.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { RECARGA_MAXIMA } from '../../../src/domain/funciones/decidir_recarga.ts';
import { hostedNumberIn } from '../../engine/rules/hosted_rules.ts';
import { ABSENT, CALLER, SERVER_TIME, ValueTest } from '../../engine/rules/rule_table.ts';
import type { Fila } from './fila.ts';
import { conSesion, duenio, personal, uidEn } from './roles.ts';

/**
 * The bound is written twice, as a predicate run on a plain value and as a condition built by
 * `hostedNumberIn`, so a change to one must be made to the other or the two will accept different
 * amounts. Zero is excluded and the maximum included: 0 fails, 0.5 passes, `RECARGA_MAXIMA` itself
 * passes. The `typeof` check turns away the string '50', which `>` would otherwise coerce to a
 * number, and NaN fails both comparisons.
 */
const montoDeRecarga = new ValueTest(
  `un monto mayor que 0 y hasta ${RECARGA_MAXIMA}`,
  (v) => typeof v === 'number' && v > 0 && v <= RECARGA_MAXIMA,
  (v) => hostedNumberIn(v, { min: 0, exclusiveMin: true, max: RECARGA_MAXIMA }),
);

/**
 * Both roles get the same two rows, differing only in the first path segment, so an edit here
 * changes passengers and drivers together. `becomes` pins the opening values: `{ saldo: 0 }`
 * passes with a server timestamp or with `ultimaActualizacion` left out, while an opening `saldo`
 * of 500 matches nothing in `[0]`. Neither row grants updates, which is why the example that moves
 * `saldo` to 500 expects only 'rc' for the owner. The history row has no `create` either, so even
 * its owner just reads it.
 */
const filasDeBilletera = (rol: 'pasajeros' | 'taxistas'): Fila[] => [
  {
    service: 'firestore',
    path: `${rol}/{uid}/billetera/saldo`,
    read: [{ who: [duenio(), personal] }],
    create: [
      {
        who: duenio(),
        fields: ['saldo', 'ultimaActualizacion'],
        becomes: { saldo: [0], ultimaActualizacion: [SERVER_TIME, ABSENT] },
      },
    ],
    nota: 'El saldo lo mueven las funciones del servidor; su dueño solo abre uno vacío en 0.',
    ejemplos: [
      {
        ruta: `${rol}/duenio/billetera/saldo`,
        datos: { saldo: 0 },
        nuevo: { saldo: 0, ultimaActualizacion: FieldValue.serverTimestamp() },
        cambio: { saldo: 500 },
        esperado: { duenio: 'rc', personal: 'r' },
      },
    ],
  },
  {
    service: 'firestore',
    path: `${rol}/{uid}/billetera/historial/{tipo}/{id}`,
    read: [{ who: [duenio(), personal] }],
    nota: 'Los movimientos del historial los escribe solo el servidor.',
    ejemplos: [
      {
        ruta: `${rol}/duenio/billetera/historial/recargas/r1`,
        datos: { monto: 50 },
        cambio: { monto: 5000 },
        esperado: { duenio: 'rl', personal: 'rl' },
      },
    ],
  },
];

/**
 * In a top-up request `uid` must be the caller, and `createdAt` has no `ABSENT` choice, so unlike
 * the balance's timestamp it cannot be omitted. `nombre`, `comprobanteUrl` and `referencia` may be
 * sent but carry no value test; the first example leaves out two of them and still expects the
 * create. The owner's 'l' appears only in the example that filters by `uid`; without `filtros` the
 * second expects just 'r'. The `pagosBilletera` row has neither `read` nor `create`, and its empty
 * `esperado` checks that no account gets through.
 */
export const FILAS_BILLETERA: readonly Fila[] = [
  ...filasDeBilletera('pasajeros'),
  ...filasDeBilletera('taxistas'),
  {
    service: 'firestore',
    path: 'solicitudesRecarga/{id}',
    read: [{ who: [uidEn('uid'), personal] }],
    create: [
      {
        who: conSesion,
        fields: [
          'uid',
          'tipoUsuario',
          'nombre',
          'monto',
          'comprobanteUrl',
          'referencia',
          'estado',
          'createdAt',
        ],
        becomes: {
          uid: [CALLER],
          estado: ['pendiente'],
          tipoUsuario: ['pasajero', 'taxista'],
          monto: [montoDeRecarga],
          createdAt: [SERVER_TIME],
        },
      },
    ],
    nota: 'Una solicitud de recarga nace "pendiente" a nombre de quien la pide; la empresa la decide con decidirRecarga, nunca escribiéndola.',
    ejemplos: [
      {
        ruta: 'solicitudesRecarga/s1',
        datos: { uid: 'duenio', tipoUsuario: 'pasajero', monto: 50, estado: 'pendiente' },
        nuevo: {
          uid: 'duenio',
          tipoUsuario: 'pasajero',
          monto: 50,
          estado: 'pendiente',
          comprobanteUrl: 'https://x/y.jpg',
          createdAt: FieldValue.serverTimestamp(),
        },
        cambio: { estado: 'aprobada' },
        filtros: { uid: 'duenio' },
        esperado: { duenio: 'rlc', personal: 'rl' },
      },
      {
        ruta: 'solicitudesRecarga/s1',
        datos: { uid: 'duenio', tipoUsuario: 'pasajero', monto: 50, estado: 'aprobada' },
        cambio: { estado: 'pendiente' },
        esperado: { duenio: 'r', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'resenias/{id}',
    read: [{ who: conSesion }],
    nota: 'Las reseñas las escribe la función de calificación; las cuentas las leen.',
    ejemplos: [
      {
        ruta: 'resenias/r1',
        datos: { idDestino: 'parte', puntuacion: 5 },
        cambio: { puntuacion: 1 },
        esperado: { duenio: 'rl', parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'pagosBilletera/{id}',
    nota: 'La marca de pago de cada viaje, por su ruta: solo el servidor la lee y la escribe.',
    ejemplos: [
      {
        ruta: 'pagosBilletera/p1',
        datos: { rutaDoc: 'ordenesPasajeros/duenio/ordenes/o1' },
        cambio: { rutaDoc: 'x' },
        esperado: {},
      },
    ],
  },
];
