// Users' own documents: the passenger and driver records (a driver's public profile, his private
// registration and his phone), the per-user document store, saved places, and the private push
// document. Rating totals, reviews and a driver's approval are not the user's to write.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { ABSENT, condition, type Clause, type Condition } from '../../engine/rules/rule_table.ts';
import { hostedLiteral } from '../../engine/rules/hosted_rules.ts';
import { bool, entries, map, number, text, time } from '../../engine/rules/bounded_shape.ts';
import { LARGOS_CUENTA, LIMITES_FORMULARIO } from '../../../src/domain/cuenta.ts';
import { LARGOS_LUGAR } from '../../../src/domain/lugar_guardado.ts';
import {
  APROBACION_TAXISTA,
  CAMPOS_CONTACTO,
  LARGOS_TAXISTA,
  PUBLICOS_REVISADOS,
} from '../../../src/domain/taxista.ts';
import type { Fila } from './fila.ts';
import { FORMA_COPIA_ORDEN } from './forma_orden.ts';
import { FORMA_TAXISTA, TEXTOS_PERFIL_PUBLICO } from './forma_taxista.ts';
import {
  conSesion,
  duenio,
  pasajeroDeSuViaje,
  personal,
  tamanioMaximo,
  taxistaAprobado,
  uidEn,
} from './roles.ts';
import { respuestasUnaVez } from './mis_documentos.ts';
import {
  camionSoloPedido,
  revisionPropia,
  sinDatosPrivados,
  soloRevision,
} from './taxista_privado.ts';

/** Written only by the rating function, at the root and where older readers look for them. */
export const TOTALES = ['totalPuntuacion', 'numeroResenias', 'promedioEstrellas'] as const;
const totalesEn = (mapa: string) => [...TOTALES, ...TOTALES.map((t) => `${mapa}.${t}`)];
const TOTALES_TAXISTA = [...totalesEn('perfilTaxista'), 'viajesCompletados'];
/** What the company or the server decides about a driver, never the driver; the paid-until
 * instant of the daily fee is bought from the wallet through `pagarFrecuencia`. */
const NO_SUYOS = [
  ...TOTALES_TAXISTA,
  'documentosVehiculo.servicioSeleccionado',
  'recibeLlamadas',
  'frecuenciaPagadaHasta',
];
const DOC_MAX = 64 * 1024;
const LUGAR_MAX = 8 * 1024;
const taxistaAcotado = tamanioMaximo(DOC_MAX, FORMA_TAXISTA);
const L_TAXISTA = LARGOS_TAXISTA;
const hasta = (n: number) => '😀'.repeat(n / 2);
/** Every field of the public driver document at its longest, unapproved. */
const TAXISTA_MAS_LARGO = {
  uidTaxista: 'u'.repeat(128),
  modo: 'taxista'.padEnd(20, '_'),
  empresa: hasta(L_TAXISTA.empresa),
  perfilTaxista: {
    nombre: hasta(L_TAXISTA.nombre),
    fotoPerfil: hasta(L_TAXISTA.fotoPerfil),
    departamento: hasta(L_TAXISTA.departamento),
    provider: hasta(L_TAXISTA.provider),
    camionAutorizado: 'pendiente',
    datosCompletos: true,
    esCamion: true,
    totalPuntuacion: 123456,
    numeroResenias: 54321,
    promedioEstrellas: 4.56,
    fechaRegistro: Timestamp.fromMillis(1),
    updatedAt: Timestamp.fromMillis(2),
  },
  documentosVehiculo: {
    habilitado: false,
    ...Object.fromEntries(
      ['marca', 'modelo', 'color', 'numeroPlaca', 'placa', 'tipoVehiculo', 'numeroAsientos'].map(
        (k) => [k, hasta(L_TAXISTA.vehiculo)],
      ),
    ),
    servicioSeleccionado: hasta(L_TAXISTA.servicioSeleccionado),
    empresa: hasta(L_TAXISTA.empresa),
    departamentoServicio: hasta(L_TAXISTA.departamento),
    fechaRegistro: hasta(L_TAXISTA.fecha),
    fechaActualizacion: hasta(L_TAXISTA.fecha),
  },
  totalPuntuacion: 123456,
  numeroResenias: 54321,
  promedioEstrellas: 4.56,
  viajesCompletados: 999,
  frecuenciaPagadaHasta: Timestamp.fromMillis(3),
  recibeLlamadas: false,
};
const copiaAcotada = tamanioMaximo(DOC_MAX, FORMA_COPIA_ORDEN);

/** A saved place as `LugaresGuardadosRepo` writes it. */
const FORMA_LUGAR = map({
  ...Object.fromEntries(Object.entries(LARGOS_LUGAR).map(([k, n]) => [k, text(n)])),
  lat: number,
  lng: number,
  fechaCreacion: time,
});
const lugarAcotado = tamanioMaximo(LUGAR_MAX, FORMA_LUGAR);

/** Only the two fixed places have a document of their own. */
const LUGARES_FIJOS = ['casa', 'trabajo'];
const lugarFijo = condition(
  'lugar "casa" o "trabajo"',
  (c) => LUGARES_FIJOS.includes(c.params.tipo ?? ''),
  (h) => {
    const tipo = h.param('tipo');
    return tipo === null ? 'false' : `${tipo} in ${hostedLiteral(LUGARES_FIJOS)}`;
  },
);

const C = LARGOS_CUENTA;
/**
 * The passenger document as the sign-in, profile and mode screens write it, with the rating
 * totals the server adds at its root.
 */
const FORMA_PASAJERO = map({
  modo: text(C.modo),
  email: text(C.email),
  displayName: text(C.nombre),
  photoUrl: text(C.foto),
  createdAt: time,
  updatedAt: time,
  ...Object.fromEntries(TOTALES.map((t) => [t, number])),
  perfil: map({
    name: text(C.nombre),
    email: text(C.email),
    photoUrl: text(C.foto),
    telefono: text(C.telefono),
    codigoPais: text(C.codigoPais),
    carnet: text(C.carnet),
    datosCompletos: bool,
    ultimoLogin: time,
  }),
});
const pasajeroAcotado = tamanioMaximo(DOC_MAX, FORMA_PASAJERO);

/** The phone record written after the Google sign-in confirms a number. */
const registroAcotado = tamanioMaximo(
  DOC_MAX,
  map({ email: text(C.email), name: text(C.nombre), phone: text(C.telefono), createdAt: time }),
);

const F = LIMITES_FORMULARIO;
/** A configured form's answers: its texts and the download addresses of its photos. */
const respuestasAcotadas = tamanioMaximo(
  DOC_MAX,
  map({
    data: entries(F.respuestas, F.clave, text(F.respuesta)),
    files: entries(F.archivos, F.clave, text(F.direccion)),
    createdAt: time,
    updatedAt: time,
  }),
);

/** A document of the user store: its owner writes it within its shape; the company reads it. */
const deSuDuenio = (acotado: Condition) => ({
  read: [{ who: [duenio(), personal] }],
  create: [{ who: duenio(), when: [acotado] }],
  update: [{ who: duenio(), when: [acotado] }],
  delete: [{ who: duenio() }],
});

/** `n` answers `k0`, `k1`, … each `largo` long. */
const respuestas = (n: number, largo: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'x'.repeat(largo)]));

const propio = (keep: readonly string[]): Clause => ({
  who: duenio(),
  keep,
  when: [pasajeroAcotado],
});

export const FILAS_USUARIOS: readonly Fila[] = [
  {
    service: 'firestore',
    path: 'pasajeros/{uid}',
    read: [{ who: [duenio(), personal, taxistaAprobado] }],
    list: [{ who: personal }],
    create: [propio([...totalesEn('perfil'), 'fcmToken'])],
    update: [propio([...totalesEn('perfil'), 'fcmToken'])],
    nota: 'Su dueño lo escribe, solo con lo que escriben la entrada, el formulario de datos, el perfil y el cambio de modo y sin tocar los totales de calificación; lo leen él, la empresa y los taxistas aprobados (nombre y foto en sus tarjetas y chats). El token push vive aparte.',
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
        datos: { modo: 'pasajero', perfil: { name: 'Ana', ultimoLogin: Timestamp.fromMillis(1) } },
        cambio: { perfil: { name: 'Ana María', carnet: '1234567', datosCompletos: true } },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', perfil: { name: 'Ana' } },
        cambio: { 'perfil.promedioEstrellas': 5 },
        esperado: { duenio: 'rc', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', promedioEstrellas: 4 },
        cambio: { promedioEstrellas: 5 },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        // The sign-in's first document; a later sign-in stamps it.
        ruta: 'pasajeros/duenio',
        datos: {
          modo: 'pasajero',
          email: 'ana@trelvo.bo',
          displayName: 'Ana',
          photoUrl: 'https://x/ana.jpg',
          perfil: { datosCompletos: false, photoUrl: 'https://x/ana.jpg' },
          createdAt: FieldValue.serverTimestamp(),
        },
        cambio: { 'perfil.ultimoLogin': FieldValue.serverTimestamp(), modo: 'pasajero' },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      {
        // The server's rating totals at the root do not stop the owner's next change.
        ruta: 'pasajeros/duenio',
        datos: {
          modo: 'pasajero',
          perfil: { name: 'Ana' },
          totalPuntuacion: 9,
          numeroResenias: 2,
          promedioEstrellas: 4.5,
        },
        cambio: { modo: 'taxista', updatedAt: FieldValue.serverTimestamp() },
        esperado: { duenio: 'ru', parte: 'r', aprobado: 'r', personal: 'rl' },
      },
      ...[
        // Only what the app writes, each text within its length (an emoji counts two).
        { cambio: { 'perfil.name': 'x'.repeat(LARGOS_CUENTA.nombre) }, duenio: 'rcu' },
        { cambio: { 'perfil.name': '😀'.repeat(LARGOS_CUENTA.nombre / 2) }, duenio: 'rcu' },
        { cambio: { 'perfil.name': 'x'.repeat(LARGOS_CUENTA.nombre + 1) }, duenio: 'rc' },
        { cambio: { 'perfil.name': `${'😀'.repeat(LARGOS_CUENTA.nombre / 2)}x` }, duenio: 'rc' },
        { cambio: { photoUrl: 'x'.repeat(LARGOS_CUENTA.foto) }, duenio: 'rcu' },
        { cambio: { 'perfil.photoUrl': 'x'.repeat(LARGOS_CUENTA.foto + 1) }, duenio: 'rc' },
        { cambio: { 'perfil.telefono': 70000000 }, duenio: 'rc' },
        { cambio: { 'perfil.datosCompletos': 'si' }, duenio: 'rc' },
        { cambio: { apodo: 'Anita' }, duenio: 'rc' },
        { cambio: { 'perfil.apodo': 'Anita' }, duenio: 'rc' },
      ].map(({ cambio, duenio: d }) => ({
        ruta: 'pasajeros/duenio',
        datos: { modo: 'pasajero', perfil: { name: 'Ana', telefono: '+59170000000' } },
        cambio,
        esperado: { duenio: d, parte: 'r', aprobado: 'r', personal: 'rl' },
      })),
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
        keep: NO_SUYOS,
        becomes: { [APROBACION_TAXISTA]: [ABSENT, false] },
        when: [sinDatosPrivados, camionSoloPedido, taxistaAcotado],
      },
    ],
    update: [
      {
        who: duenio(),
        keep: [...NO_SUYOS, APROBACION_TAXISTA, ...PUBLICOS_REVISADOS],
        when: [sinDatosPrivados, camionSoloPedido, taxistaAcotado],
      },
      // Changing what the company reviewed (name, vehicle) withdraws the approval it gave.
      {
        who: duenio(),
        keep: NO_SUYOS,
        becomes: { [APROBACION_TAXISTA]: [ABSENT, false] },
        when: [sinDatosPrivados, camionSoloPedido, taxistaAcotado],
      },
      { who: personal, keep: TOTALES_TAXISTA, when: [sinDatosPrivados] },
    ],
    nota: 'El perfil público del conductor (nombre, foto, vehículo, calificación, aprobación): lo lee cualquier cuenta; su dueño lo escribe sin aprobarse, sin tocar sus totales, su frecuencia pagada ni lo que la empresa decide (servicio, llamadas de la central), pide el modo camión solo como "pendiente" (el personal lo aprueba o rechaza), y cambiar lo revisado retira la aprobación; los datos privados no caben aquí.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { nombre: 'Beto', fotoPerfil: 'f.jpg' } },
        cambio: { 'perfilTaxista.fotoPerfil': 'g.jpg' },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', documentosVehiculo: { habilitado: false } },
        cambio: { 'documentosVehiculo.habilitado': true },
        esperado: { duenio: 'rc', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        // An approved driver's new plate keeps no approval: refused unless he gives it up.
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', documentosVehiculo: { habilitado: true, numeroPlaca: '1' } },
        cambio: { 'documentosVehiculo.numeroPlaca': '2' },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', documentosVehiculo: { habilitado: true, numeroPlaca: '1' } },
        cambio: { 'documentosVehiculo.numeroPlaca': '2', 'documentosVehiculo.habilitado': false },
        esperado: { duenio: 'ru', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        // The C.I., the phone and the document photos are never public.
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { nombre: 'Beto' } },
        nuevo: { modo: 'taxista', perfilTaxista: { nombre: 'Beto', telefono: '70000000' } },
        cambio: { 'documentosVehiculo.fotoSoat': 'https://x/soat.jpg' },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rl', otro: 'r' },
      },
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista' },
        nuevo: {
          modo: 'taxista',
          frecuenciaPagadaHasta: Timestamp.fromMillis(Date.UTC(2027, 0, 1)),
        },
        cambio: { frecuenciaPagadaHasta: Timestamp.fromMillis(Date.UTC(2027, 0, 1)) },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        // The company console lists its own drivers.
        ruta: 'taxistas/duenio',
        datos: { empresa: 'toviktaxi', perfilTaxista: { nombre: 'Beto' } },
        cambio: { 'perfilTaxista.fotoPerfil': 'g.jpg' },
        filtros: { empresa: 'toviktaxi' },
        esperado: { duenio: 'rcu', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { esCamion: true } },
        cambio: { 'perfilTaxista.camionAutorizado': 'aprobado' },
        esperado: { duenio: 'rc', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        // The truck switch asks; a refused truck may ask again.
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { camionAutorizado: 'rechazado' } },
        cambio: {
          'perfilTaxista.esCamion': true,
          'perfilTaxista.camionAutorizado': 'pendiente',
        },
        esperado: { duenio: 'ru', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        // Switching off and on again keeps the staff's answer as it is.
        ruta: 'taxistas/duenio',
        datos: {
          modo: 'taxista',
          perfilTaxista: { esCamion: true, camionAutorizado: 'aprobado' },
        },
        cambio: { 'perfilTaxista.esCamion': false },
        esperado: { duenio: 'ru', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      {
        ruta: 'taxistas/duenio',
        datos: {
          modo: 'taxista',
          perfilTaxista: { esCamion: true, camionAutorizado: 'pendiente' },
        },
        cambio: { 'perfilTaxista.camionAutorizado': 'rechazado' },
        esperado: { duenio: 'rc', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      ...[
        // The profile's texts within their length in all (an emoji is two units), and nothing
        // undeclared.
        { cambio: { 'perfilTaxista.nombre': hasta(TEXTOS_PERFIL_PUBLICO) }, duenio: 'rcu' },
        { cambio: { 'perfilTaxista.nombre': 'x'.repeat(TEXTOS_PERFIL_PUBLICO + 1) }, duenio: 'rc' },
        { cambio: { apodo: 'Beto' }, duenio: 'rc' },
        { cambio: { 'documentosVehiculo.marca': { texto: 'x' } }, duenio: 'rc' },
        { cambio: { 'perfilTaxista.fechaRegistro': '2026-01-01' }, duenio: 'rc' },
      ].map(({ cambio, duenio }) => ({
        ruta: 'taxistas/duenio',
        datos: { modo: 'taxista', perfilTaxista: { nombre: 'Beto' } },
        cambio,
        esperado: { duenio, parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      })),
      {
        // The longest document the shape takes, renamed: the costliest write the owner makes.
        ruta: 'taxistas/duenio',
        datos: TAXISTA_MAS_LARGO,
        cambio: { 'perfilTaxista.nombre': 'y'.repeat(L_TAXISTA.nombre) },
        esperado: { duenio: 'ru', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
      },
      ...[{ recibeLlamadas: true }, { 'documentosVehiculo.servicioSeleccionado': 'Taxi XL' }].map(
        (cambio) => ({
          // The company's calls and the service it assigned: neither is the driver's to set.
          ruta: 'taxistas/duenio',
          datos: {
            modo: 'taxista',
            recibeLlamadas: false,
            documentosVehiculo: { habilitado: false, servicioSeleccionado: 'Taxi' },
          },
          cambio,
          esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'rlu', otro: 'r' },
        }),
      ),
    ],
  },
  {
    service: 'firestore',
    path: 'taxistas/{uid}/privado/registro',
    read: [{ who: [duenio(), personal] }],
    create: [{ who: duenio(), when: [revisionPropia, respuestasUnaVez, tamanioMaximo(DOC_MAX)] }],
    update: [
      { who: duenio(), when: [revisionPropia, respuestasUnaVez, tamanioMaximo(DOC_MAX)] },
      { who: personal, when: [soloRevision, tamanioMaximo(DOC_MAX)] },
    ],
    nota: 'El registro privado del conductor (C.I., licencia, fotos de documentos y su revisión): solo él y la empresa lo leen; él no se marca nada como verificado ni aprobado, un estado suyo es solo "pendiente" sin motivo con la hora del servidor, y cambiar un documento o dato revisado lo devuelve a "pendiente" y retira la aprobación; la empresa escribe solo la revisión.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio/privado/registro',
        datos: { perfilTaxista: { ci: '1234567', genero: 'Otro' } },
        cambio: { 'perfilTaxista.genero': 'Femenino' },
        esperado: { duenio: 'rcu', personal: 'r' },
      },
      {
        ruta: 'taxistas/duenio/privado/registro',
        datos: { documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: false } },
        cambio: { 'documentosVehiculo.verificadoFotoSoat': true },
        esperado: { duenio: 'rc', personal: 'ru' },
      },
      {
        // A flag is false or nothing, never another value that a reader might take for true.
        ruta: 'taxistas/duenio/privado/registro',
        datos: { documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: false } },
        cambio: { 'documentosVehiculo.verificadoFotoSoat': 'si' },
        esperado: { duenio: 'rc', personal: 'ru' },
      },
      {
        ruta: 'taxistas/duenio/privado/registro',
        datos: { documentosVehiculoEstado: { fotoSoat: { estado: 'rechazado' } } },
        cambio: { 'documentosVehiculoEstado.fotoSoat.estado': 'aprobado' },
        esperado: { duenio: 'r', personal: 'ru' },
      },
      {
        // The company rejects with a reason; the driver's photo and data are not its to change.
        ruta: 'taxistas/duenio/privado/registro',
        datos: { documentosVehiculo: { fotoSoat: 'a.jpg' } },
        cambio: {
          'documentosVehiculoEstado.fotoSoat': { estado: 'rechazado', motivo: 'Ilegible' },
        },
        esperado: { duenio: 'rc', personal: 'ru' },
      },
      {
        ruta: 'taxistas/duenio/privado/registro',
        datos: { documentosVehiculo: { fotoSoat: 'a.jpg' } },
        cambio: { 'documentosVehiculo.fotoSoat': 'b.jpg' },
        esperado: { duenio: 'rcu', personal: 'r' },
      },
      {
        // A reviewed photo swapped: back to review, flag and state, or refused.
        ruta: 'taxistas/duenio/privado/registro',
        datos: {
          documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: true },
          documentosVehiculoEstado: { fotoSoat: { estado: 'aprobado' } },
        },
        cambio: { 'documentosVehiculo.fotoSoat': 'b.jpg' },
        esperado: { duenio: 'r', personal: 'r' },
      },
      ...[
        // A re-upload: exactly "pendiente", no reason, the server's time; nothing else passes.
        { motivo: null, resubidoAt: FieldValue.serverTimestamp(), esperado: 'ru' },
        { motivo: 'Ilegible', resubidoAt: FieldValue.serverTimestamp(), esperado: 'r' },
        { motivo: null, resubidoAt: Timestamp.fromMillis(1), esperado: 'r' },
        { motivo: null, resubidoAt: FieldValue.serverTimestamp(), revisor: 'yo', esperado: 'r' },
      ].map(({ esperado, ...estado }) => ({
        ruta: 'taxistas/duenio/privado/registro',
        datos: {
          documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: true },
          documentosVehiculoEstado: { fotoSoat: { estado: 'rechazado', motivo: 'Ilegible' } },
        },
        cambio: {
          'documentosVehiculo.fotoSoat': 'b.jpg',
          'documentosVehiculo.verificadoFotoSoat': false,
          'documentosVehiculoEstado.fotoSoat': { estado: 'pendiente', ...estado },
        },
        esperado: { duenio: esperado, personal: 'r' },
      })),
      {
        // Leaving the wizard removes a rejected photo: nothing to review, so no state is needed.
        ruta: 'taxistas/duenio/privado/registro',
        datos: {
          documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: false },
          documentosVehiculoEstado: { fotoSoat: { estado: 'rechazado' } },
        },
        cambio: {
          'documentosVehiculo.fotoSoat': FieldValue.delete(),
          'documentosVehiculo.verificadoFotoSoat': FieldValue.delete(),
        },
        esperado: { duenio: 'ru', personal: 'r' },
      },
      {
        // While approved, a new C.I. or photo needs the approval given up in the same commit.
        ruta: 'taxistas/parte/privado/registro',
        datos: { perfilTaxista: { ci: '1234567' } },
        cambio: { 'perfilTaxista.ci': '7654321' },
        esperado: { parte: 'r', personal: 'r' },
      },
      {
        // What nobody reviewed (and a change's stamp) he keeps changing while approved.
        ruta: 'taxistas/parte/privado/registro',
        datos: { perfilTaxista: { genero: 'Otro' } },
        cambio: {
          'perfilTaxista.genero': 'Femenino',
          'documentosVehiculo.fechaActualizacion': '2026-03-01T12:00:00',
        },
        esperado: { parte: 'rcu', personal: 'r' },
      },
      {
        // An answer to a company document: once, by him, only answer texts; staff clear it.
        ruta: 'taxistas/duenio/privado/registro',
        datos: { perfilTaxista: { genero: 'Otro' } },
        cambio: { 'misDocumentos.doc_1': { campoTexto_1: '123', campoArchivo_1: 'https://x/a' } },
        esperado: { duenio: 'rcu', personal: 'r' },
      },
      ...[
        { 'misDocumentos.doc_1': { campoTexto_1: 'otra' } },
        { 'misDocumentos.doc_2': { campoTexto_1: '1', extra: 'x' } },
        { 'misDocumentos.otro': { campoTexto_1: '1' } },
      ].map((cambio) => ({
        ruta: 'taxistas/duenio/privado/registro',
        datos: { misDocumentos: { doc_1: { campoTexto_1: '123' } } },
        cambio,
        esperado: { duenio: 'rc', personal: 'r' },
      })),
      {
        // Staff clear an answer so he answers again; he cannot.
        ruta: 'taxistas/duenio/privado/registro',
        datos: { misDocumentos: { doc_1: { campoTexto_1: '123' } } },
        cambio: { 'misDocumentos.doc_1': FieldValue.delete() },
        esperado: { duenio: 'rc', personal: 'ru' },
      },
      {
        ruta: 'taxistas/duenio/privado/registro',
        datos: { perfilTaxista: { genero: 'Otro' } },
        nuevo: { misDocumentos: { doc_1: { campoTexto_1: 7 } } },
        cambio: { misDocumentos: { doc_1: { campoTexto_1: 7 } } },
        esperado: { duenio: 'r', personal: 'r' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'taxistas/{uid}/privado/contacto',
    read: [{ who: [duenio(), personal, pasajeroDeSuViaje] }],
    create: [{ who: duenio(), fields: [...CAMPOS_CONTACTO, 'updatedAt'] }],
    update: [{ who: duenio(), fields: [...CAMPOS_CONTACTO, 'updatedAt'] }],
    nota: 'El celular personal del conductor: lo leen él, la empresa y el pasajero del viaje que lleva ahora (su marca de viaje activo), nunca antes de aceptar.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio/privado/contacto',
        contexto: {
          'taxistas/duenio/viaje/actual': { rutaDoc: 'ordenesPasajeros/parte/ordenes/o1' },
          'ordenesPasajeros/parte/ordenes/o1': {
            estado: 'en_camino',
            uidPasajero: 'parte',
            uidTaxista: 'duenio',
          },
        },
        datos: { telefono: '70000000', codigoPais: '+591' },
        cambio: { telefono: '71111111' },
        esperado: { duenio: 'rcu', parte: 'r', personal: 'r' },
      },
      ...[
        // The marker naming a finished trip, or someone else's trip: nobody else reads it.
        {
          rutaDoc: 'ordenesPasajeros/parte/ordenes/o1',
          estado: 'completado',
          uidTaxista: 'duenio',
        },
        { rutaDoc: 'ordenesPasajeros/otro/ordenes/o1', estado: 'aceptado', uidTaxista: 'aprobado' },
      ].map(({ rutaDoc, ...orden }) => ({
        ruta: 'taxistas/duenio/privado/contacto',
        contexto: {
          'taxistas/duenio/viaje/actual': { rutaDoc },
          [rutaDoc]: { ...orden, uidPasajero: rutaDoc.split('/')[1] },
        },
        datos: { telefono: '70000000' },
        cambio: { telefono: '71111111', ci: '1' },
        esperado: { duenio: 'rc', personal: 'r' },
      })),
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
    update: [{ who: duenio(), when: [copiaAcotada] }],
    nota: 'La copia de una orden en el taxista (nadie la crea; se actualiza si existe): la lee y la actualiza él; cae en las consultas de grupo de órdenes, así que en "pedido" la ven los taxistas aprobados como la orden misma.',
    ejemplos: [
      {
        ruta: `taxistas/duenio/${coleccion}/o1`,
        datos: { estado: 'aceptado' },
        cambio: { estado: 'en_camino' },
        esperado: { duenio: 'rlu', personal: 'rl' },
      },
      ...[{ chatId: 'x'.repeat(129) }, { nota: 'x' }, { 'origen.calle': 1 }].map((cambio) => ({
        // Only an order's fields, each within its length.
        ruta: `taxistas/duenio/${coleccion}/o1`,
        datos: { estado: 'aceptado', chatId: 'c1' },
        cambio,
        esperado: { duenio: 'rl', personal: 'rl' },
      })),
    ],
  })),
  {
    service: 'firestore',
    path: 'users/{uid}',
    ...deSuDuenio(registroAcotado),
    nota: 'El registro del celular confirmado tras entrar con Google: de su dueño; la empresa lo revisa.',
    ejemplos: [
      {
        ruta: 'users/duenio',
        datos: { phone: '+59170000000' },
        cambio: { phone: '+59171111111', createdAt: FieldValue.serverTimestamp() },
        esperado: { duenio: 'rcud', personal: 'rl' },
      },
      ...[
        // Only what the sign-in writes, each text within its length (an emoji counts two).
        { cambio: { name: 'x'.repeat(LARGOS_CUENTA.nombre) }, duenio: 'rcud' },
        { cambio: { name: '😀'.repeat(LARGOS_CUENTA.nombre / 2) }, duenio: 'rcud' },
        { cambio: { name: 'x'.repeat(LARGOS_CUENTA.nombre + 1) }, duenio: 'rcd' },
        { cambio: { name: `${'😀'.repeat(LARGOS_CUENTA.nombre / 2)}x` }, duenio: 'rcd' },
        { cambio: { phone: 70000000 }, duenio: 'rcd' },
        { cambio: { extra: 'x' }, duenio: 'rcd' },
      ].map(({ cambio, duenio: d }) => ({
        ruta: 'users/duenio',
        datos: { email: 'ana@trelvo.bo', name: 'Ana', phone: '+59170000000' },
        cambio,
        esperado: { duenio: d, personal: 'rl' },
      })),
    ],
  },
  {
    service: 'firestore',
    path: 'users/{uid}/docs/{id}',
    ...deSuDuenio(respuestasAcotadas),
    nota: 'Las respuestas de un formulario configurado (textos y direcciones de sus fotos): de su dueño; la empresa las revisa.',
    ejemplos: [
      {
        ruta: 'users/duenio/docs/licencia',
        datos: { data: { numero: '123' }, files: {} },
        cambio: { data: { numero: '456' }, updatedAt: FieldValue.serverTimestamp() },
        esperado: { duenio: 'rlcud', personal: 'rl' },
      },
      ...[
        // As many answers and photos as a form keeps, each key and text within its length.
        { cambio: { data: respuestas(F.respuestas, F.respuesta) }, duenio: 'rlcud' },
        { cambio: { data: respuestas(F.respuestas + 1, 1) }, duenio: 'rlcd' },
        { cambio: { data: respuestas(1, F.respuesta + 1) }, duenio: 'rlcd' },
        { cambio: { data: { numero: '😀'.repeat(F.respuesta / 2) } }, duenio: 'rlcud' },
        { cambio: { data: { numero: `${'😀'.repeat(F.respuesta / 2)}x` } }, duenio: 'rlcd' },
        { cambio: { data: { ['k'.repeat(F.clave + 1)]: '1' } }, duenio: 'rlcd' },
        { cambio: { data: { numero: 123 } }, duenio: 'rlcd' },
        { cambio: { files: respuestas(F.archivos, F.direccion) }, duenio: 'rlcud' },
        { cambio: { files: respuestas(F.archivos + 1, 1) }, duenio: 'rlcd' },
        { cambio: { files: { foto: 'x'.repeat(F.direccion + 1) } }, duenio: 'rlcd' },
        { cambio: { estado: 'aprobado' }, duenio: 'rlcd' },
      ].map(({ cambio, duenio: d }) => ({
        ruta: 'users/duenio/docs/licencia',
        datos: { data: { numero: '123' }, files: { foto: 'https://x/f.jpg' } },
        cambio,
        esperado: { duenio: d, personal: 'rl' },
      })),
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}',
    read: [{ who: duenio() }],
    nota: 'El documento que guarda los lugares del usuario: nadie lo escribe, sus lugares van en sus colecciones.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio',
        datos: { nombre: 'Ana' },
        cambio: { nombre: 'Ana M.' },
        esperado: { duenio: 'r' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'usuarios/{uid}/lugares/{tipo}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [lugarFijo, lugarAcotado] }],
    update: [{ who: duenio(), when: [lugarFijo, lugarAcotado] }],
    delete: [{ who: duenio() }],
    nota: 'Los dos lugares fijos, "casa" y "trabajo": solo de su dueño.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio/lugares/trabajo',
        datos: { tipo: 'trabajo', nombre: 'Trabajo', lat: -17.78, lng: -63.18, calle: 'Calle 1' },
        cambio: { calle: 'Calle 2', fechaCreacion: FieldValue.serverTimestamp() },
        esperado: { duenio: 'rlcud' },
      },
      ...[
        // Only what the app writes, each text within its length.
        { nombre: 'x'.repeat(LARGOS_LUGAR.nombre + 1) },
        { nombre: 'Trabajo', extra: 'x' },
        { nombre: 'Trabajo', lat: '-17.78' },
      ].map((fuera) => ({
        ruta: 'usuarios/duenio/lugares/trabajo',
        datos: { tipo: 'trabajo', lat: -17.78, lng: -63.18, ...fuera },
        cambio: { calle: 'Calle 2' },
        esperado: { duenio: 'rld' },
      })),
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
    create: [{ who: duenio(), when: [lugarAcotado] }],
    update: [{ who: duenio(), when: [lugarAcotado] }],
    delete: [{ who: duenio() }],
    nota: 'Los favoritos con nombre: solo de su dueño.',
    ejemplos: [
      {
        ruta: 'usuarios/duenio/favoritos/f1',
        datos: { tipo: 'favorito', nombre: 'Gimnasio', lat: -17.78, lng: -63.18 },
        cambio: { nombre: 'Gym' },
        esperado: { duenio: 'rlcud' },
      },
      {
        ruta: 'usuarios/duenio/favoritos/f1',
        datos: { tipo: 'favorito', nombre: 'Gimnasio', lat: -17.78, lng: -63.18 },
        cambio: { texto: 'x'.repeat(LARGOS_LUGAR.texto + 1) },
        esperado: { duenio: 'rlcd' },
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
