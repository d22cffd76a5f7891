// Catalogues and configuration the back office keeps: anyone reads them, only the operator writes.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { CALLER, SERVER_TIME } from '../../engine/rules/rule_table.ts';
import type { Fila } from './fila.ts';
import { conSesion, personal, publico, taxistaAprobado, uidEn } from './roles.ts';

/**
 * Each name here becomes one row of `FILAS_CATALOGOS`, with the path `nombre/{id}/{resto=**}`. For
 * `banners` that is `banners/{id}/{resto=**}`, so the grant reaches a document and whatever is
 * nested beneath it, and `anonimo` is expected to read and list it. Adding a name therefore opens
 * the whole tree without a session; a collection that holds anything personal needs its own row
 * instead, as `catalogos_pendientes` has.
 */
export const CATALOGOS_PUBLICOS = [
  'servicios',
  'config',
  'configuracion',
  'catalogos',
  'servicios_departamentos',
  'banners',
  'onboardingSlides',
  'distritos',
  'parqueos',
  'qr_recarga',
  'serviciosCarga',
  'restaurantes',
] as const;

/**
 * The generated rows carry a read clause and no write clause, so their examples expect `rl` even
 * for `personal`. In `catalogos_pendientes` the `becomes` values tie a proposal to its caller, its
 * starting state and the server's clock; its proposer gets `c` alone and cannot read it back, and
 * `personal` gets no `u` for `aprobado`. Each `notificacionesAdmin` clause depends on the stored
 * `audiencia`, so the examples list with a matching filter: n3 needs both `audiencia` and
 * `uidObjetivo`, and is expected to open for `duenio` alone.
 */
export const FILAS_CATALOGOS: readonly Fila[] = [
  ...CATALOGOS_PUBLICOS.map((nombre): Fila => ({
    service: 'firestore',
    path: `${nombre}/{id}/{resto=**}`,
    read: [{ who: publico }],
    nota: 'Catálogo o configuración: lo lee cualquiera, con o sin sesión; lo escribe solo el operador.',
    ejemplos: [
      {
        ruta: `${nombre}/x1`,
        datos: { nombre: 'X', activo: true },
        cambio: { nombre: 'Y' },
        esperado: {
          duenio: 'rl',
          parte: 'rl',
          aprobado: 'rl',
          personal: 'rl',
          otro: 'rl',
          anonimo: 'rl',
        },
      },
    ],
  })),
  {
    service: 'firestore',
    path: 'catalogos_pendientes/{catalogo}/items/{id}',
    read: [{ who: personal }],
    create: [
      {
        who: conSesion,
        fields: ['nombre', 'solicitadoPor', 'solicitadoAt', 'estado'],
        becomes: { solicitadoPor: [CALLER], estado: ['pendiente'], solicitadoAt: [SERVER_TIME] },
      },
    ],
    nota: 'Una cuenta propone un nombre nuevo a su nombre; el personal las revisa.',
    ejemplos: [
      {
        ruta: 'catalogos_pendientes/marcas/items/i1',
        datos: { nombre: 'Toyota', solicitadoPor: 'duenio', estado: 'pendiente' },
        nuevo: {
          nombre: 'Toyota',
          solicitadoPor: 'duenio',
          estado: 'pendiente',
          solicitadoAt: FieldValue.serverTimestamp(),
        },
        cambio: { estado: 'aprobado' },
        esperado: { duenio: 'c', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'notificacionesAdmin/{id}',
    read: [
      { who: conSesion, was: { audiencia: ['todos', 'pasajeros'] } },
      { who: taxistaAprobado, was: { audiencia: ['taxistas'] } },
      { who: uidEn('uidObjetivo'), was: { audiencia: ['uidEspecifico'] } },
    ],
    nota: 'Avisos del operador: los de todos y de pasajeros los lee cualquier cuenta, los de taxistas un taxista aprobado, uno personal solo su destinatario.',
    ejemplos: [
      {
        ruta: 'notificacionesAdmin/n1',
        datos: { title: 'Aviso', audiencia: 'todos' },
        cambio: { title: 'Otro' },
        filtros: { audiencia: 'todos' },
        esperado: { duenio: 'rl', parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
      },
      {
        ruta: 'notificacionesAdmin/n2',
        datos: { title: 'Para taxistas', audiencia: 'taxistas' },
        cambio: { title: 'Otro' },
        filtros: { audiencia: 'taxistas' },
        esperado: { parte: 'rl', aprobado: 'rl' },
      },
      {
        ruta: 'notificacionesAdmin/n3',
        datos: { title: 'Solo para vos', audiencia: 'uidEspecifico', uidObjetivo: 'duenio' },
        cambio: { title: 'Otro' },
        filtros: { audiencia: 'uidEspecifico', uidObjetivo: 'duenio' },
        esperado: { duenio: 'rl' },
      },
    ],
  },
];
