// Users' own documents: the passenger and driver records, the per-user document store, saved
// places, and the private push document. Rating totals and a driver's approval are not the
// user's to write.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { ABSENT, condition, type Clause } from '../../engine/rules/rule_table.ts';
import type { Fila } from './fila.ts';
import { conSesion, duenio, personal, tamanioMaximo, taxistaAprobado, uidEn } from './roles.ts';

/** Written only by the rating function. */
export const TOTALES = ['totalPuntuacion', 'numeroResenias', 'promedioEstrellas'] as const;
const APROBACION = 'documentosVehiculo.habilitado';
const DOC_MAX = 64 * 1024;
const LUGAR_MAX = 8 * 1024;

/** Only the two fixed places have a document of their own. */
const lugarFijo = condition('lugar "casa" o "trabajo"', (c) =>
  ['casa', 'trabajo'].includes(c.params.tipo ?? ''),
);

const propio = (keep: readonly string[]): Clause => ({
  who: duenio(),
  keep,
  when: [tamanioMaximo(DOC_MAX)],
});

export const FILAS_USUARIOS: readonly Fila[] = [
  {
    service: 'firestore',
    path: 'pasajeros/{uid}',
    read: [{ who: [duenio(), personal, taxistaAprobado] }],
    list: [{ who: personal }],
    create: [propio([...TOTALES, 'fcmToken'])],
    update: [propio([...TOTALES, 'fcmToken'])],
    nota: 'Su dueño lo escribe salvo los totales de calificación; lo leen él, la empresa y los taxistas aprobados (nombre y foto en sus tarjetas y chats). El token push vive aparte.',
    ejemplos: [
      {
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', perfil: { name: 'Ana' } },
        cambio: { modo: 'taxista' },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        // The profile screen's merge of `perfil`.
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', perfil: { name: 'Ana', ultimoLogin: 1 } },
        cambio: { perfil: { name: 'Ana María', carnet: '1234567', datosCompletos: true } },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', promedioEstrellas: 4 },
        cambio: { promedioEstrellas: 5 },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'pasajeros/{uid}/privado/push',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), fields: ['fcmToken', 'updatedAt'] }],
    update: [{ who: duenio(), fields: ['fcmToken', 'updatedAt'] }],
    delete: [{ who: duenio() }],
    nota: 'El token push de la cuenta: solo su dueño (y el servidor) lo lee y lo cambia.',
    ejemplos: [
      {
        ruta: 'pasajeros/duenio/privado/push',
        datos: { fcmToken: 'a'.repeat(40) },
        cambio: { fcmToken: 'b'.repeat(40) },
        esperado: { duenio: 'rcud' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'taxistas/{uid}',
    read: [{ who: conSesion }],
    list: [{ who: personal }],
    create: [
      {
        who: duenio(),
        keep: [...TOTALES, 'viajesCompletados'],
        becomes: { [APROBACION]: [ABSENT, false] },
        when: [tamanioMaximo(DOC_MAX)],
      },
    ],
    update: [
      propio([...TOTALES, 'viajesCompletados', APROBACION]),
      {
        who: duenio(),
        keep: [...TOTALES, 'viajesCompletados'],
        becomes: { [APROBACION]: [ABSENT, false] },
        when: [tamanioMaximo(DOC_MAX)],
      },
      { who: personal, keep: [...TOTALES, 'viajesCompletados'] },
    ],
    nota: 'Su dueño lo escribe pero no se aprueba a sí mismo ni toca sus totales; la empresa lo aprueba; cualquier cuenta lee el perfil público del conductor.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { nombre: 'Beto' } },
        cambio: { 'perfilTaxista.nombre': 'Alberto' },
        esperado: {
          duenio: 'rcu',
          parte: 'r',
          aprobado: 'r',
          personal: 'rlu',
          otro: 'r',
        },
      },
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', documentosVehiculo: { habilitado: false } },
        cambio: { 'documentosVehiculo.habilitado': true },
        esperado: { duenio: 'rc', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
    ],
  },
  ...(['ordenes', 'ordenesProgramados'] as const).map((coleccion): Fila => ({
    service: 'firestore',
    path: `taxistas/{uid}/${coleccion}/{id}`,
    group: true,
    read: [
      { who: [duenio(), uidEn('uidTaxista'), personal] },
      { who: taxistaAprobado, was: { estado: ['pedido'] } },
    ],
    update: [{ who: duenio(), when: [tamanioMaximo(DOC_MAX)] }],
    nota: 'La copia de una orden en el taxista (nadie la crea; se actualiza si existe): la lee y la actualiza él; cae en las consultas de grupo de órdenes, así que en "pedido" la ven los taxistas aprobados como la orden misma.',
    ejemplos: [
      {
        ruta: `taxistas/duenio/${coleccion}/o1`,
        datos: { estado: 'aceptado' },
        cambio: { estado: 'en_camino' },
        esperado: { duenio: 'rlu', personal: 'rl' },
      },
    ],
  })),
  {
    service: 'firestore',
    path: 'users/{uid}/{resto=**}',
    read: [{ who: [duenio(), personal] }],
    create: [{ who: duenio(), when: [tamanioMaximo(DOC_MAX)] }],
    update: [{ who: duenio(), when: [tamanioMaximo(DOC_MAX)] }],
    delete: [{ who: duenio() }],
    nota: 'El registro y los documentos por usuario: de su dueño; la empresa los revisa.',
    ejemplos: [
      {
        ruta: 'users/duenio',
        datos: { phone: '+59170000000' },
        cambio: { phone: '+59171111111' },
        esperado: { duenio: 'rcud', personal: 'rl' },
      },
      {
        ruta: 'users/duenio/docs/licencia',
        datos: { data: { numero: '123' }, files: {} },
        cambio: { data: { numero: '456' } },
        esperado: { duenio: 'rlcud', personal: 'rl' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [tamanioMaximo(DOC_MAX)] }],
    update: [{ who: duenio(), when: [tamanioMaximo(DOC_MAX)] }],
    nota: 'El documento de lugares del usuario: solo suyo.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio',
        datos: { nombre: 'Ana' },
        cambio: { nombre: 'Ana M.' },
        esperado: { duenio: 'rcu' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}/lugares/{tipo}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [lugarFijo, tamanioMaximo(LUGAR_MAX)] }],
    update: [{ who: duenio(), when: [lugarFijo, tamanioMaximo(LUGAR_MAX)] }],
    delete: [{ who: duenio() }],
    nota: 'Los dos lugares fijos, "casa" y "trabajo": solo de su dueño.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio/lugares/trabajo',
        datos: { tipo: 'trabajo', nombre: 'Trabajo', lat: -17.78, lng: -63.18, calle: 'Calle 1' },
        cambio: { calle: 'Calle 2', fechaCreacion: FieldValue.serverTimestamp() },
        esperado: { duenio: 'rlcud' },
      },
      {
        ruta: 'usuarios/duenio/lugares/gimnasio',
        datos: { tipo: 'gimnasio', nombre: 'Gimnasio', lat: -17.78, lng: -63.18 },
        cambio: { nombre: 'Gym' },
        esperado: { duenio: 'rld' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}/favoritos/{id}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [tamanioMaximo(LUGAR_MAX)] }],
    update: [{ who: duenio(), when: [tamanioMaximo(LUGAR_MAX)] }],
    delete: [{ who: duenio() }],
    nota: 'Los favoritos con nombre: solo de su dueño.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio/favoritos/f1',
        datos: { tipo: 'favorito', nombre: 'Gimnasio', lat: -17.78, lng: -63.18 },
        cambio: { nombre: 'Gym' },
        esperado: { duenio: 'rlcud' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}/amigosFrecuentes/{id}',
    read: [{ who: duenio() }],
    nota: 'Los amigos frecuentes los escribe el servidor; el dueño solo los lee.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio/amigosFrecuentes/a1',
        datos: { uid: 'a1', nombre: 'Carla' },
        cambio: { nombre: 'X' },
        esperado: { duenio: 'rl' },
      },
    ],
  },
];
