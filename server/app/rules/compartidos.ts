// Friends routes, trip-share tokens, freight requests and delivery orders: each written in its
// creator's name (a delivery order, which carries prices, by the server), states beyond the
// creator's own cancellation left to the server.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { LARGOS_CARGA, origenesDelPaso, PASO_DEL_CAMION } from '../../../src/domain/carga.ts';
import { LARGOS_RUTA_AMIGOS } from '../../../src/domain/funciones/ruta_amigos.ts';
import { map, number, text, time, type Shape } from '../../engine/rules/bounded_shape.ts';
import {
  ABSENT,
  CALLER,
  condition,
  SERVER_TIME,
  type Clause,
  type HostedScope,
  type RuleContext,
} from '../../engine/rules/rule_table.ts';
import {
  HOSTED_UID,
  hostedExists,
  hostedField,
  hostedGet,
  hostedGetAfter,
  hostedLiteral,
  hostedSegment,
  hostedSignedInAnd,
} from '../../engine/rules/hosted_rules.ts';
import type { Fila } from './fila.ts';
import { conSesion, duenio, personal, tamanioMaximo, uidEn } from './roles.ts';

/**
 * Matches the caller against the document's own `organizadorUid`. Any session may read one route
 * by its id, but listing takes this role or `personal`, so the organiser's examples list with a
 * filter on `organizadorUid`.
 */
const organizador = uidEn('organizadorUid');
/**
 * A function, so each use in the examples makes its own server-time value. Where an example puts
 * `new Date(0)` in its place, the write has to be refused, because the clauses ask for
 * `SERVER_TIME`.
 */
const ahora = () => FieldValue.serverTimestamp();

// What the server writes on a route: the per-person fares, the driver, the count of joins.
const DEL_BACK_OFFICE = [
  'uniones',
  'tarifaPorPasajero',
  'tarifaPorParticipante',
  'forzadoPorOrganizador',
  'taxistaUid',
  'taxistaNombre',
  'taxistaFoto',
  'taxistaMarcaVehiculo',
  'taxistaModeloVehiculo',
  'taxistaColorVehiculo',
  'taxistaPlacaVehiculo',
];
/**
 * Builds the parent route's path from the `rutaId` bound by
 * `rutasCompartidas/{rutaId}/participantes/{uid}`. Conditions using it belong on a path that binds
 * that name. `rutaAlojada` is its counterpart for the hosted rules, so a change to the
 * collection's name has to be made in both.
 */
const rutaDelParticipante = (c: RuleContext) => `rutasCompartidas/${c.params.rutaId ?? ''}`;

/** The organiser's own entry, written in the commit that creates his route. */
/** The route's path in the hosted rules language, or null where the request leaves it unbound. */
const rutaAlojada = (h: HostedScope) => {
  const rutaId = h.param('rutaId');
  // Null is handed on rather than turned into a path, and both callers answer it with the
  // expression `false`, which refuses the request.
  return rutaId === null ? null : `rutasCompartidas/${hostedSegment(rutaId)}`;
};
/**
 * Compares the route before the commit with the route after it. When route and entry are created
 * together, `get` finds nothing and `getAfter` finds the caller as organiser, so the entry passes.
 * If the route already existed, the first test fails, which keeps a friend from joining this way;
 * if the commit creates no route, there is no `organizadorUid` to match. The two functions state
 * the same rule, one for our server and one as text for the hosted rules, and must change
 * together.
 */
const creadaConSuRuta = condition(
  'junto con su ruta',
  (c) =>
    c.get(rutaDelParticipante(c)) === null &&
    c.getAfter(rutaDelParticipante(c))?.organizadorUid === c.uid,
  (h) => {
    const ruta = rutaAlojada(h);
    // `false` here is text of the hosted language, not a boolean. The comparison uses the caller's
    // uid, so it is wrapped in `hostedSignedInAnd`; the condition below looks only at the route's
    // state and does without it.
    return ruta === null
      ? 'false'
      : hostedSignedInAnd(
          `!${hostedExists(ruta)} && ${hostedField(hostedGetAfter(ruta), 'organizadorUid')} == ${HOSTED_UID}`,
        );
  },
);
/**
 * Shared by both halves of the condition below, so they cannot drift apart. The rows further down
 * spell the same state out again in their `was` and `becomes` lists, and a rename has to reach
 * those too.
 */
const ESPERANDO_AMIGOS = 'esperando_amigos';
/**
 * Reads the parent route as stored, since a participant's entry does not carry the route's state.
 * It guards the delete clause: with `esOrganizador` false, a route in `esperando_amigos` gives the
 * friend `rld`, and one in `buscando_conductor` gives `rl`. A route that does not exist has no
 * `estado`, so the test is false and the entry stays.
 */
const rutaEsperandoAmigos = condition(
  'la ruta espera amigos',
  (c) => c.get(rutaDelParticipante(c))?.estado === ESPERANDO_AMIGOS,
  (h) => {
    const ruta = rutaAlojada(h);
    return ruta === null
      ? 'false'
      : `${hostedField(hostedGet(ruta), 'estado')} == ${hostedLiteral(ESPERANDO_AMIGOS)}`;
  },
);

// A freight request: made "pendiente" in its user's name with the form's fields only; no price,
// no truck. The user may only withdraw it or answer the price; the assigned driver takes one step
// at a time; the rest is the company's, through `gestionarCarga`.
const CAMPOS_SOLICITUD_CARGA = [
  'uidUsuario',
  'nombreUsuario',
  'servicioCargaId',
  'servicioCargaNombre',
  'tarifaPorKm',
  'descripcion',
  'fechaProgramada',
  'origen',
  'destino',
  'distanciaKm',
  'estimado',
  'estado',
  'precioPropuesto',
  'createdAt',
  'updatedAt',
] as const;
/**
 * Bounds the length and nothing more; whose uid it is gets settled by `CALLER` in the clauses.
 * `servicioCargaId` borrows the same shape although it identifies a service.
 */
const uid = text(128);
/**
 * Used for both `origen` and `destino`. The shape is closed to other names: the example with
 * `piso` beside `lat` and `lng` is expected to be refused. Street and city take their limits from
 * `LARGOS_CARGA`, as the other texts of the request do.
 */
const punto = map({
  lat: number,
  lng: number,
  calle: text(LARGOS_CARGA.calle),
  ciudad: text(LARGOS_CARGA.ciudad),
});
/** A new request as the freight form writes it, every field of `CAMPOS_SOLICITUD_CARGA` bounded. */
const FORMA_SOLICITUD_CARGA = map({
  uidUsuario: uid,
  nombreUsuario: text(LARGOS_CARGA.nombreUsuario),
  servicioCargaId: uid,
  servicioCargaNombre: text(LARGOS_CARGA.servicioCargaNombre),
  tarifaPorKm: number,
  descripcion: text(LARGOS_CARGA.descripcion),
  fechaProgramada: time,
  origen: punto,
  destino: punto,
  distanciaKm: number,
  estimado: number,
  estado: text(20),
  precioPropuesto: number,
  createdAt: time,
  updatedAt: time,
} satisfies Record<(typeof CAMPOS_SOLICITUD_CARGA)[number], Shape>);
/**
 * The exact values a new request must carry, on top of the sizes and types checked by
 * `FORMA_SOLICITUD_CARGA`. `estado` shows why both are needed: the shape would take any short
 * text, such as `aceptado`, and this list takes only `pendiente`. `ABSENT` also admits null, since
 * the sample request sends `precioPropuesto: null` and is expected to pass, while a price of 1 is
 * refused. Both times must be the server's, so a client cannot backdate a request.
 */
const solicitudNueva = {
  uidUsuario: [CALLER],
  estado: ['pendiente'],
  precioPropuesto: [ABSENT],
  createdAt: [SERVER_TIME],
  updatedAt: [SERVER_TIME],
};
/**
 * One update clause for each state the assigned driver may set, spread into the `solicitudesCarga`
 * row. `llego` and `en_viaje` are left out as targets but can still be starting points: the
 * examples go from `llego` to `recogido` and from `en_viaje` to `entregado`. Skipping ahead from
 * `asignado` to `recogido`, going back from `recogido` to `en_camino` and repeating `entregado`
 * are all expected to fail, because the stored state is not among the origins `origenesDelPaso`
 * returns.
 */
const pasosDelCamion: Clause[] = (['en_camino', 'recogido', 'entregado'] as const).map((a) => {
  // Looks the time field up by the state it belongs to, `enCaminoAt` for `en_camino`. The `!`
  // relies on `PASO_DEL_CAMION` having an entry for each of the three states; without one, reading
  // `sello` would throw while this module loads.
  const sello = Object.values(PASO_DEL_CAMION).find((p) => p.estado === a)!.sello;
  // The step's own time field is the only one it may touch besides `estado` and `updatedAt`.
  // Moving from `asignado` to `en_camino` with the right times but also `precioPropuesto: 1` is
  // therefore refused, as the row's last example expects.
  return {
    who: uidEn('camionAsignadoUid'),
    was: { estado: origenesDelPaso(a) },
    fields: ['estado', sello, 'updatedAt'],
    becomes: { estado: [a], [sello]: [SERVER_TIME], updatedAt: [SERVER_TIME] },
  };
});
/**
 * The accepted request that the refused examples start from. Each of them spreads one change over
 * it, such as `distanciaKm: '1.5'`, so the refusal can be put down to that change alone. This
 * holds only while the sample itself passes: if a new rule made it invalid, those examples would
 * still be refused, but for the wrong reason. The type check ties `CAMPOS_SOLICITUD_CARGA` to its
 * shape, not to this object, so a new form field has to be added here by hand.
 */
const solicitudCargaNueva = {
  uidUsuario: 'duenio',
  nombreUsuario: 'Ana',
  servicioCargaId: 'm',
  servicioCargaNombre: 'Camión M',
  tarifaPorKm: 8,
  descripcion: '20 cajas',
  fechaProgramada: new Date(0),
  origen: { lat: -17.39, lng: -66.15, calle: 'Av. Ayacucho', ciudad: 'Cochabamba' },
  destino: { lat: -17.4, lng: -66.16, calle: 'Av. Petrolera', ciudad: 'Cochabamba' },
  distanciaKm: 1.5,
  estimado: 12,
  estado: 'pendiente',
  precioPropuesto: null,
  createdAt: ahora(),
  updatedAt: ahora(),
};

/** A new route as `crearRuta` writes it; what the back office adds comes later. */
const FORMA_RUTA_NUEVA = (() => {
  // The examples build their overlong street from the same table, with `calle + 1` characters, so
  // they stay one past the limit if it changes.
  const L = LARGOS_RUTA_AMIGOS;
  // Bounds what a client may send when creating a route. A name not listed is refused, as with
  // `regalo`, and so is a wrong type, as with `tarifaBase: '20'`. Fields may be missing: the first
  // route example sends four of these and is expected to be created. The server's fields, such as
  // `taxistaNombre`, are left out here and also named in `DEL_BACK_OFFICE`. `estado` has room for
  // 20 characters, enough for the 16 of `esperando_amigos`; the create clause pins the actual
  // value, and likewise limits `cantidadEsperada` to 2, 3 or 4.
  return map({
    organizadorUid: uid,
    cantidadEsperada: number,
    destinoLat: number,
    destinoLng: number,
    destinoCalle: text(L.calle),
    destinoCiudad: text(L.ciudad),
    origenLat: number,
    origenLng: number,
    origenCalle: text(L.calle),
    origenCiudad: text(L.ciudad),
    tarifaBase: number,
    organizadorNombre: text(L.organizadorNombre),
    organizadorFoto: text(L.organizadorFoto),
    organizadorTelefono: text(L.organizadorTelefono),
    estado: text(20),
    fechaProgramada: time,
    inviteLink: text(L.inviteLink),
    createdAt: time,
    updatedAt: time,
  });
})();

/**
 * An update passes when a single clause accepts it whole: caller, stored state, fields and new
 * values. On a route in `buscando_conductor`, `cancelado` fits the first clause, but
 * `forzadoPorOrganizador: true` fits neither, since the second wants `esperando_amigos`; the
 * examples expect `rlu` and `rl`. The letters in `esperado` are read, list, create, update and
 * delete. The `nuevo` of an example is tried even where creation is closed, so
 * `compartirUbicacion` expects no `c` for its passenger. The two `limites` rows have no clauses,
 * and their examples expect nothing for anyone.
 */
export const FILAS_COMPARTIDOS: readonly Fila[] = [
  {
    service: 'firestore',
    path: 'rutasCompartidas/{id}',
    read: [{ who: conSesion }],
    list: [{ who: [organizador, personal] }],
    create: [
      {
        who: conSesion,
        keep: DEL_BACK_OFFICE,
        becomes: {
          organizadorUid: [CALLER],
          estado: ['esperando_amigos'],
          cantidadEsperada: [2, 3, 4],
          createdAt: [SERVER_TIME],
        },
        when: [tamanioMaximo(16 * 1024, FORMA_RUTA_NUEVA)],
      },
    ],
    update: [
      {
        who: organizador,
        was: { estado: ['esperando_amigos', 'buscando_conductor'] },
        becomes: { estado: ['cancelado'], updatedAt: [SERVER_TIME] },
        fields: ['estado', 'updatedAt'],
      },
      {
        who: organizador,
        was: { estado: ['esperando_amigos'] },
        becomes: { forzadoPorOrganizador: [true], updatedAt: [SERVER_TIME] },
        fields: ['forzadoPorOrganizador', 'updatedAt'],
      },
    ],
    nota: 'Una ruta de amigos la crea su organizador esperando amigos; él la cancela mientras espera amigos o conductor y pide arrancar antes; los amigos se suman por unirseARuta y los demás estados, tarifas y conductor los escribe el servidor.',
    ejemplos: [
      {
        ruta: 'rutasCompartidas/r1',
        datos: { organizadorUid: 'duenio', estado: 'esperando_amigos', cantidadEsperada: 3 },
        nuevo: {
          organizadorUid: 'duenio',
          estado: 'esperando_amigos',
          cantidadEsperada: 3,
          createdAt: ahora(),
        },
        cambio: { estado: 'cancelado', updatedAt: ahora() },
        filtros: { organizadorUid: 'duenio' },
        esperado: { duenio: 'rlcu', parte: 'r', aprobado: 'r', personal: 'rl', otro: 'r' },
      },
      ...(
        [
          // Cancelling while the driver search runs; not once a driver took it.
          ['buscando_conductor', { estado: 'cancelado', updatedAt: ahora() }, 'rlu'],
          ['aceptado', { estado: 'cancelado', updatedAt: ahora() }, 'rl'],
          ['esperando_amigos', { forzadoPorOrganizador: true, updatedAt: ahora() }, 'rlu'],
          ['buscando_conductor', { forzadoPorOrganizador: true, updatedAt: ahora() }, 'rl'],
          // The states after waiting and the fares are the back office's.
          ['esperando_amigos', { estado: 'buscando_conductor', updatedAt: ahora() }, 'rl'],
          ['esperando_amigos', { tarifaPorParticipante: { duenio: 1 } }, 'rl'],
          ['esperando_amigos', { cantidadEsperada: 9, updatedAt: ahora() }, 'rl'],
        ] as const
      ).map(([estado, cambio, duenio]) => ({
        ruta: 'rutasCompartidas/r1',
        datos: { organizadorUid: 'duenio', estado, cantidadEsperada: 3 },
        cambio,
        filtros: { organizadorUid: 'duenio' },
        esperado: { duenio, parte: 'r', aprobado: 'r', personal: 'rl', otro: 'r' },
      })),
      ...[
        { cantidadEsperada: 5 },
        { tarifaPorParticipante: { duenio: 1 } },
        { taxistaNombre: 'Falso' },
        // Only what the app writes, each text within its length.
        { regalo: 'x' },
        { destinoCalle: 'x'.repeat(LARGOS_RUTA_AMIGOS.calle + 1) },
        { tarifaBase: '20' },
      ].map((extra) => ({
        ruta: 'rutasCompartidas/r2',
        datos: { organizadorUid: 'duenio', estado: 'esperando_amigos', cantidadEsperada: 3 },
        nuevo: {
          organizadorUid: 'duenio',
          estado: 'esperando_amigos',
          cantidadEsperada: 3,
          createdAt: ahora(),
          ...extra,
        },
        cambio: { nada: 1 },
        filtros: { organizadorUid: 'duenio' },
        esperado: { duenio: 'rl', parte: 'r', aprobado: 'r', personal: 'rl', otro: 'r' },
      })),
    ],
  },
  {
    service: 'firestore',
    path: 'rutasCompartidas/{rutaId}/participantes/{uid}',
    read: [{ who: conSesion }],
    create: [
      {
        who: duenio(),
        becomes: { uid: [CALLER], estado: ['confirmado'], esOrganizador: [true] },
        when: [creadaConSuRuta],
      },
    ],
    delete: [{ who: duenio(), was: { esOrganizador: [false] }, when: [rutaEsperandoAmigos] }],
    nota: 'El organizador escribe su propia entrada junto con la ruta; los amigos se suman por unirseARuta (estado y cupo en el servidor) y pueden salir mientras la ruta espera amigos.',
    ejemplos: (
      [
        // An entry for a route that already exists (a join) goes through the server; a friend
        // leaves while it waits for friends, not later, and the organiser never.
        [false, 'esperando_amigos', 'rld'],
        [false, 'buscando_conductor', 'rl'],
        [true, 'esperando_amigos', 'rl'],
      ] as const
    ).map(([esOrganizador, estado, duenio]) => ({
      ruta: 'rutasCompartidas/r1/participantes/duenio',
      datos: { uid: 'duenio', nombre: 'Ana', estado: 'confirmado', esOrganizador },
      nuevo: { uid: 'duenio', nombre: 'Ana', estado: 'confirmado', esOrganizador: true },
      cambio: { nombre: 'Ana M.' },
      contexto: { 'rutasCompartidas/r1': { organizadorUid: 'duenio', estado } },
      esperado: { duenio, parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
    })),
  },
  {
    service: 'firestore',
    path: 'compartirUbicacion/{token}',
    read: [{ who: uidEn('pasajeroUid') }],
    create: [],
    update: [
      { who: uidEn('pasajeroUid'), fields: ['revokedAt'], becomes: { revokedAt: [SERVER_TIME] } },
    ],
    delete: [],
    nota: 'El token de compartir un viaje: lo crea la función compartirViaje (solo para un viaje propio); lo lee y lo revoca su pasajero. Quien tiene el enlace ve la página del servidor, no el documento.',
    ejemplos: [
      {
        ruta: 'compartirUbicacion/t1',
        datos: {
          rideRef: 'ordenesPasajeros/duenio/ordenes/o1',
          rideType: 'normal',
          pasajeroUid: 'duenio',
          revokedAt: null,
          completedAt: null,
        },
        nuevo: {
          rideRef: 'ordenesPasajeros/duenio/ordenes/o1',
          rideType: 'normal',
          pasajeroUid: 'duenio',
          createdAt: ahora(),
          revokedAt: null,
          completedAt: null,
        },
        cambio: { revokedAt: ahora() },
        filtros: { pasajeroUid: 'duenio' },
        esperado: {
          duenio: 'rlu',
          parte: '',
          aprobado: '',
          personal: '',
          otro: '',
          anonimo: '',
        },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'solicitudesCarga/{id}',
    read: [{ who: [uidEn('uidUsuario'), uidEn('camionAsignadoUid'), personal] }],
    create: [
      {
        who: conSesion,
        fields: CAMPOS_SOLICITUD_CARGA,
        becomes: solicitudNueva,
        when: [tamanioMaximo(16 * 1024, FORMA_SOLICITUD_CARGA)],
      },
    ],
    update: [
      // Under review the user may withdraw it; a proposed price the user accepts or rejects.
      {
        who: uidEn('uidUsuario'),
        was: { estado: ['pendiente'] },
        fields: ['estado', 'updatedAt'],
        becomes: { estado: ['cancelado'], updatedAt: [SERVER_TIME] },
      },
      {
        who: uidEn('uidUsuario'),
        was: { estado: ['propuesto'] },
        fields: ['estado', 'respondidoAt', 'updatedAt'],
        becomes: {
          estado: ['aceptado', 'cancelado'],
          respondidoAt: [SERVER_TIME],
          updatedAt: [SERVER_TIME],
        },
      },
      ...pasosDelCamion,
    ],
    delete: [],
    nota: 'Un pedido de carga lo hace su usuario en "pendiente" con los campos del formulario, sin precio ni camión; él lo retira mientras está en revisión y responde al precio propuesto; el camionero asignado lo avanza de a un paso; el precio, el camión, "llego" y "en_viaje" los pone la empresa con gestionarCarga.',
    ejemplos: [
      {
        ruta: 'solicitudesCarga/s1',
        datos: { uidUsuario: 'duenio', estado: 'pendiente', camionAsignadoUid: null },
        nuevo: solicitudCargaNueva,
        cambio: { estado: 'cancelado', updatedAt: ahora() },
        filtros: { uidUsuario: 'duenio' },
        esperado: { duenio: 'rlcu', personal: 'rl' },
      },
      ...(
        [
          ['un precio puesto por el usuario', { precioPropuesto: 1 }],
          ['un camión elegido por el usuario', { camionAsignadoUid: 'parte' }],
          ['un estado que no es "pendiente"', { estado: 'aceptado' }],
          ['un campo de más', { pagado: true }],
          ['una hora que no es la del servidor', { createdAt: new Date(0) }],
          [
            'una descripción más larga que la del formulario',
            { descripcion: 'x'.repeat(LARGOS_CARGA.descripcion + 1) },
          ],
          ['un punto con campos de más', { origen: { lat: 1, lng: 2, piso: '3' } }],
          ['una distancia en texto', { distanciaKm: '1.5' }],
        ] as const
      ).map(([, extra]) => ({
        ruta: 'solicitudesCarga/s1',
        datos: { uidUsuario: 'duenio', estado: 'pendiente' },
        nuevo: { ...solicitudCargaNueva, ...extra },
        cambio: { updatedAt: ahora() },
        filtros: { uidUsuario: 'duenio' },
        esperado: { duenio: 'rl', personal: 'rl' },
      })),
      ...(
        [
          ['propuesto', { estado: 'aceptado', respondidoAt: ahora(), updatedAt: ahora() }, 'rlu'],
          ['propuesto', { estado: 'cancelado', respondidoAt: ahora(), updatedAt: ahora() }, 'rlu'],
          [
            'propuesto',
            { estado: 'aceptado', respondidoAt: new Date(0), updatedAt: ahora() },
            'rl',
          ],
          ['propuesto', { estado: 'asignado', respondidoAt: ahora(), updatedAt: ahora() }, 'rl'],
          ['asignado', { estado: 'cancelado', updatedAt: ahora() }, 'rl'],
          ['entregado', { estado: 'cancelado', updatedAt: ahora() }, 'rl'],
          ['asignado', { estado: 'aceptado', respondidoAt: ahora(), updatedAt: ahora() }, 'rl'],
        ] as const
      ).map(([estado, cambio, duenio]) => ({
        ruta: 'solicitudesCarga/s1',
        datos: { uidUsuario: 'duenio', estado, precioPropuesto: 300 },
        cambio,
        filtros: { uidUsuario: 'duenio' },
        esperado: { duenio, personal: 'rl' },
      })),
      // The assigned driver ("parte"): each step forward only, with its own server time.
      ...(
        [
          ['asignado', 'en_camino', 'enCaminoAt', 'rlu'],
          ['en_camino', 'recogido', 'recogidoAt', 'rlu'],
          ['llego', 'recogido', 'recogidoAt', 'rlu'],
          ['recogido', 'entregado', 'entregadoAt', 'rlu'],
          ['en_viaje', 'entregado', 'entregadoAt', 'rlu'],
          ['asignado', 'recogido', 'recogidoAt', 'rl'],
          ['asignado', 'entregado', 'entregadoAt', 'rl'],
          ['recogido', 'en_camino', 'enCaminoAt', 'rl'],
          ['cancelado', 'en_camino', 'enCaminoAt', 'rl'],
          ['entregado', 'entregado', 'entregadoAt', 'rl'],
          ['en_camino', 'llego', 'recogidoAt', 'rl'],
        ] as const
      ).map(([estado, a, sello, parte]) => ({
        ruta: 'solicitudesCarga/s1',
        datos: { uidUsuario: 'duenio', estado, camionAsignadoUid: 'parte', precioPropuesto: 300 },
        cambio: { estado: a, [sello]: ahora(), updatedAt: ahora() },
        filtros: { camionAsignadoUid: 'parte' },
        esperado: { duenio: 'r', parte, personal: 'rl' },
      })),
      {
        ruta: 'solicitudesCarga/s1',
        datos: { uidUsuario: 'duenio', estado: 'asignado', camionAsignadoUid: 'parte' },
        cambio: {
          estado: 'en_camino',
          enCaminoAt: ahora(),
          updatedAt: ahora(),
          precioPropuesto: 1,
        },
        filtros: { camionAsignadoUid: 'parte' },
        esperado: { duenio: 'r', parte: 'rl', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'pedidosDelivery/{id}',
    read: [{ who: [uidEn('uidUsuario'), personal] }],
    nota: 'Un pedido de delivery lleva precios: lo escribe el servidor (crearPedidoDelivery) con los del catálogo y los pasos los pone la empresa; lo leen su usuario y el personal.',
    ejemplos: [
      {
        ruta: 'pedidosDelivery/d1',
        datos: { uidUsuario: 'duenio', estado: 'pendiente', total: 45 },
        nuevo: { uidUsuario: 'duenio', estado: 'pendiente', total: 1, createdAt: ahora() },
        cambio: { estado: 'cancelado' },
        filtros: { uidUsuario: 'duenio' },
        esperado: { duenio: 'rl', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'limitesViajeCompartido/{direccion}',
    nota: 'Cuántas veces se abrió la página de un viaje compartido desde una dirección (su hash) en su ventana: la cuenta y la lee solo el servidor.',
    ejemplos: [
      {
        ruta: 'limitesViajeCompartido/5d41402abc4b2a76b9719d911017c592',
        datos: { inicio: ahora(), usadas: 120 },
        nuevo: { inicio: ahora(), usadas: 0 },
        cambio: { usadas: 0 },
        esperado: {},
      },
    ],
  },
  {
    service: 'firestore',
    path: 'limitesInvitaciones/{uid}',
    nota: 'Cuántas invitaciones mandó un organizador en su ventana: las cuenta y las lee solo el servidor.',
    ejemplos: [
      {
        ruta: 'limitesInvitaciones/duenio',
        datos: { inicio: ahora(), usadas: 5 },
        nuevo: { inicio: ahora(), usadas: 0 },
        cambio: { usadas: 0 },
        esperado: {},
      },
    ],
  },
];
