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
import { respuestaValida } from './mis_documentos.ts';
import {
  camionSoloPedido,
  documentoPropio,
  registroRevisado,
  sinDatosPrivados,
} from './taxista_privado.ts';
import { FORMA_DOCUMENTO_REGISTRO, FORMA_REGISTRO, FORMA_RESPUESTA } from './forma_registro.ts';
import { CAMPOS_REVISION, LARGOS_REGISTRO } from '../../../src/domain/documentos_registro.ts';

/** Written only by the rating function, at the root and where older readers look for them. */
export const TOTALES = ['totalPuntuacion', 'numeroResenias', 'promedioEstrellas'] as const;
/**
 * Builds the dotted paths of the rating totals for one profile map: the three names at the root,
 * then the same three under the map. With 'perfil' the result has six paths, from
 * 'totalPuntuacion' to 'perfil.promedioEstrellas'. The passenger row passes 'perfil' and the
 * driver row 'perfilTaxista', and both use the result in `keep`. Listing both places matters
 * because a kept path guards only itself: without the nested three, the sample that sets
 * 'perfil.promedioEstrellas' to 5 would rest on the shape check alone. A name added to TOTALES is
 * guarded in both places for both kinds of account.
 */
const totalesEn = (mapa: string) => [...TOTALES, ...TOTALES.map((t) => `${mapa}.${t}`)];
/**
 * Seven paths: the six that `totalesEn` gives for the driver's map, plus the root trip counter.
 * This list works at two levels. Spread into NO_SUYOS it binds the driver, and by itself it is the
 * whole `keep` of the staff's update clause. A path added here is therefore closed to both, while
 * one added directly to NO_SUYOS is closed to the driver and stays open to the staff.
 * `recibeLlamadas` shows the second case: setting it to true is refused to the driver and accepted
 * from the staff.
 */
const TOTALES_TAXISTA = [...totalesEn('perfilTaxista'), 'viajesCompletados'];
/** What the company or the server decides about a driver, never the driver; the paid-until
 * instant of the daily fee is bought from the wallet through `pagarFrecuencia`. */
const NO_SUYOS = [
  ...TOTALES_TAXISTA,
  'documentosVehiculo.servicioSeleccionado',
  'recibeLlamadas',
  'frecuenciaPagadaHasta',
];
/**
 * 64 * 1024 is 65,536, the ceiling shared by the larger documents: passenger, phone record, form
 * answers, public driver profile, private registration, company-document answer and order copy. It
 * works together with the lengths inside a shape, so the two have to be changed with each other in
 * mind. The samples built from TAXISTA_MAS_LARGO and REGISTRO_MAS_LARGO expect the owner's update
 * to pass with the texts filled to their limits; if field limits grow until such a document no
 * longer fits under this ceiling, those samples stop holding.
 */
const DOC_MAX = 64 * 1024;
/**
 * 8 * 1024 is 8,192, an eighth of DOC_MAX. A saved place needs far less room, since its shape
 * holds only the short texts listed in LARGOS_LUGAR, two coordinates and one time. The fixed
 * places and the named favourites share this ceiling through `lugarAcotado`, so changing it
 * affects both collections.
 */
const LUGAR_MAX = 8 * 1024;
/**
 * Bounds the public driver document for its owner. It stands in the create clause and in both of
 * the owner's update clauses, because a clause that lacked it would admit through that route what
 * the others refuse. The staff's clause does not carry it, which is why the samples adding
 * `apodo`, or turning 'documentosVehiculo.marca' into a map, expect 'rc' for the owner and still
 * 'rlu' for the staff. Types are held as well as lengths: 'perfilTaxista.fechaRegistro' given as
 * the text '2026-01-01' is refused, since that field takes a timestamp.
 */
const taxistaAcotado = tamanioMaximo(DOC_MAX, FORMA_TAXISTA);
/**
 * Bounds the private registration under the driver's document, and is not to be confused with
 * `registroAcotado`, which bounds the phone record in `users/{uid}`. It is paired with
 * `registroRevisado` on create and update, and the two answer different questions: this one
 * whether the fields and lengths are admissible, the other whether a reviewed value may change
 * while the approval stands. Both have to pass. A `correo` one unit over its limit fails here even
 * for an unapproved driver, and so does 'documentosVehiculo.fotoSoat', because photos belong in
 * the `documentos` subcollection.
 */
const registroTaxistaAcotado = tamanioMaximo(DOC_MAX, FORMA_REGISTRO);
/**
 * A single registration document has a ceiling of its own, 16 * 1024 or 16,384, a quarter of
 * DOC_MAX. Unlike the check on the public profile, this one applies to the staff's writes as well
 * as the driver's, on create and update alike. The staff's clauses already limit which fields they
 * may send, but not what those fields hold: `verificado: 'si'` and a `motivo` one unit over its
 * limit both concern review fields, and the samples expect both to be refused to the staff because
 * of their type and length.
 */
const documentoAcotado = tamanioMaximo(16 * 1024, FORMA_DOCUMENTO_REGISTRO);
/**
 * Bounds a driver's answer to a company document. Only create needs it, since the row has no
 * update clause: to correct an answer the company deletes it and the driver creates it again.
 * Together with `respuestaValida` it decides what may be created. A text of exactly F.respuesta
 * units passes and one more unit is refused; a number, a null or an undeclared `extra` is refused;
 * 'campoArchivo_' numbered F.archivos passes, while 'campoTexto_' numbered F.respuestas + 1 does
 * not.
 */
const respuestaAcotada = tamanioMaximo(DOC_MAX, FORMA_RESPUESTA);
/**
 * The samples take their lengths from this table and not from written numbers, so a changed limit
 * moves the longest registration and the one-over cases together. For example, `correo` is tried
 * at `hasta(L_REGISTRO.email)`, which passes, and at 'x' repeated `L_REGISTRO.email + 1` times,
 * which does not. The limits are numbers, so `codigoPais + telefono` in the full phone field is a
 * sum: with limits of 4 and 16 it would ask for 20 units, room for the code and the number written
 * together.
 */
const L_REGISTRO = LARGOS_REGISTRO;
/**
 * Lengths used to fill the public driver sample. One limit may serve several fields: `vehiculo`
 * covers the seven vehicle texts, `fecha` both date texts, and `empresa` and `departamento` one
 * field in each map. The edge cases on 'perfilTaxista.nombre' use TEXTOS_PERFIL_PUBLICO instead,
 * because the profile's texts are bounded in total and a name alone may use that whole allowance.
 * The filled sample expects 'ru' and no create, since it contains totals and other fields from
 * NO_SUYOS that a driver may not bring into a new document.
 */
const L_TAXISTA = LARGOS_TAXISTA;
/**
 * Fills a text to `n` UTF-16 units, the unit of JavaScript's `length`, with an emoji that takes
 * two. For n = 20 it gives ten emoji: length 20, but ten code points and 40 bytes in UTF-8. This
 * separates ways of counting that agree on plain letters: a check counting code points would see
 * only half the limit, and the case with one 'x' appended would then wrongly pass. `n` should be
 * even, because `repeat` drops the fraction: n = 5 gives two emoji, length 4, one short of the
 * limit being tested.
 */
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
/**
 * Bounds the driver's updates to his copy of an order, in both `ordenes` and `ordenesProgramados`,
 * whose rows come from one `map` over the two names. There is no create clause, so this condition
 * only meets documents that already exist. The samples start from an accepted order and expect a
 * refusal for a `chatId` of 129 characters, for an undeclared `nota`, and for a number in
 * 'origen.calle', which shows that nested maps are checked too. A field newly added to orders has
 * to enter FORMA_COPIA_ORDEN before a driver's update may write it here.
 */
const copiaAcotada = tamanioMaximo(DOC_MAX, FORMA_COPIA_ORDEN);
/** Every field of a driver's registration at its longest. */
const REGISTRO_MAS_LARGO = {
  perfilTaxista: {
    ...Object.fromEntries((['ci', 'ci_numero'] as const).map((k) => [k, hasta(L_REGISTRO.ci)])),
    ci_complemento: hasta(L_REGISTRO.complemento),
    ci_extension: hasta(L_REGISTRO.complemento),
    correo: hasta(L_REGISTRO.email),
    email: hasta(L_REGISTRO.email),
    genero: hasta(L_REGISTRO.genero),
    tipoLicencia: hasta(L_REGISTRO.tipoLicencia),
    contactoEmergencia: {
      nombre: hasta(L_REGISTRO.nombre),
      telefono: hasta(L_REGISTRO.telefono),
      telefonoCompleto: hasta(L_REGISTRO.codigoPais + L_REGISTRO.telefono),
      codigoPais: hasta(L_REGISTRO.codigoPais),
    },
  },
  documentosVehiculo: {
    numeroLicencia: hasta(L_REGISTRO.numeroLicencia),
    fechaActualizacion: hasta(L_REGISTRO.fecha),
  },
};

/** A saved place as `LugaresGuardadosRepo` writes it. */
const FORMA_LUGAR = map({
  ...Object.fromEntries(Object.entries(LARGOS_LUGAR).map(([k, n]) => [k, text(n)])),
  lat: number,
  lng: number,
  fechaCreacion: time,
});
/**
 * One check for both kinds of saved place; the `lugares` row adds `lugarFijo` to it, while
 * `favoritos` uses it alone, so a favourite may have any id. Declared fields may be missing, as in
 * the favourite sample without `fechaCreacion`, but undeclared ones are refused. Coordinates have
 * to be numbers: `lat: '-17.78'` fails where -17.78 passes. The creation time may be sent as a
 * server timestamp. Reads and deletes do not go through this check, so the owner can still remove
 * a place that no longer fits the shape.
 */
const lugarAcotado = tamanioMaximo(LUGAR_MAX, FORMA_LUGAR);

/** Only the two fixed places have a document of their own. */
const LUGARES_FIJOS = ['casa', 'trabajo'];
/**
 * One test in two forms: the second argument evaluates it here against the path parameters, and
 * the third writes the same test as text for the hosted rules. Both have to give the same answer,
 * so a change to one belongs in the other. What is tested is the `tipo` in the path, not the field
 * of that name inside the document. For 'usuarios/duenio/lugares/gimnasio' the test is false, and
 * the owner is left with 'rld': create and update carry the condition, while read and delete do
 * not.
 */
const lugarFijo = condition(
  'lugar "casa" o "trabajo"',
  (c) => LUGARES_FIJOS.includes(c.params.tipo ?? ''),
  (h) => {
    // `param` may give null, and that case has to be handled before the text is built: a template
    // string would turn it into the word null and produce a comparison that means something else.
    // The literal 'false' makes the condition fail instead, so the clause grants nothing.
    // Otherwise the result is the parameter's expression, then `in`, then the list. The list is
    // written from LUGARES_FIJOS, the same array the local form searches, so a third fixed place
    // would need adding in that one spot.
    const tipo = h.param('tipo');
    return tipo === null ? 'false' : `${tipo} in ${hostedLiteral(LUGARES_FIJOS)}`;
  },
);

/**
 * Account limits shared by the passenger document and the phone record. One entry reaches several
 * fields: `nombre` bounds `displayName`, 'perfil.name' and the `name` in `users`; `email` also
 * bounds three fields, `foto` two, and `telefono` both the profile's phone and the record's
 * `phone`. Lowering one therefore tightens both collections. Samples further down read the same
 * table at the limit and one unit past it, so they follow a changed value: an odd `nombre` would
 * leave their emoji cases one unit short.
 */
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
/**
 * Reaches the rules through `propio`, and so covers the owner's create and update alike. The shape
 * declares the root rating totals although the owner may not set them: once the server has added
 * them they are part of the document, and without them in the shape the owner's next change of
 * `modo` would be refused. Their values are protected by `keep`, not by this check. Names and
 * types are held at both levels: `apodo` is refused at the root and inside `perfil`, as are a
 * numeric 'perfil.telefono' and a 'perfil.datosCompletos' of 'si'.
 */
const pasajeroAcotado = tamanioMaximo(DOC_MAX, FORMA_PASAJERO);

/** The phone record written after the Google sign-in confirms a number. */
const registroAcotado = tamanioMaximo(
  DOC_MAX,
  map({ email: text(C.email), name: text(C.nombre), phone: text(C.telefono), createdAt: time }),
);

/**
 * Mind the near-identical names: `respuestas` is how many answers a form may hold, `respuesta` how
 * long one answer may be. `archivos` and `direccion` are the same pair for photos, and `clave`
 * bounds the key in both maps. The samples try the two limits apart: F.respuestas + 1 answers of
 * one character fail on the count, and a single answer of F.respuesta + 1 characters fails on the
 * length. The samples for the driver's `misDocumentos` use these limits too, so a change here
 * moves their edge cases as well.
 */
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

/**
 * Makes the owner's clause for the passenger document, so that create and update cannot drift
 * apart in who may write or in the shape they accept. What `keep` demands depends on the
 * operation: on update the listed paths have to stay as stored, and on create they may not be
 * brought in. The sample that starts with `promedioEstrellas: 4` and changes it to 5 therefore
 * expects only 'r' for the owner. Both calls also list `fcmToken`, which sends the push token to
 * its own document under `privado`.
 */
const propio = (keep: readonly string[]): Clause => ({
  who: duenio(),
  keep,
  when: [pasajeroAcotado],
});

/**
 * Each row joins a path's clauses with samples of their effect. Several clauses for one operation
 * are alternatives: an approved driver changing plate '1' to '2' fails the first owner clause,
 * which keeps reviewed fields, and the second, which wants the approval absent or false; sending
 * `habilitado: false` along satisfies the second. In `esperado`, r, l, c, u and d stand for read,
 * list, create, update and delete, and an identity left out should get nothing. Create is tried
 * with `datos`, or with `nuevo` where given, and update applies `cambio` to `datos`. A separate
 * `list` narrows queries below what `read` allows.
 */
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
    create: [{ who: duenio(), when: [registroRevisado, registroTaxistaAcotado] }],
    update: [{ who: duenio(), when: [registroRevisado, registroTaxistaAcotado] }],
    nota: 'El registro privado del conductor (C.I., correo, género, licencia, contacto de emergencia): solo él y la empresa lo leen, y cambiar lo revisado (el C.I., la categoría, el número de licencia) retira la aprobación en el mismo commit. Cada documento y cada respuesta a un documento de la empresa es un documento propio, abajo.',
    ejemplos: [
      ...[
        // What nobody reviewed he keeps changing while approved; the C.I. or the licence needs
        // the approval given up in the same commit.
        { ruta: 'duenio', cambio: { 'perfilTaxista.ci': '7654321' }, esperado: 'rcu' },
        { ruta: 'parte', cambio: { 'perfilTaxista.genero': 'Femenino' }, esperado: 'rcu' },
        { ruta: 'parte', cambio: { 'perfilTaxista.ci': '7654321' }, esperado: 'rc' },
        {
          ruta: 'parte',
          cambio: { 'documentosVehiculo.numeroLicencia': '999-XYZ' },
          esperado: 'rc',
        },
        {
          ruta: 'parte',
          cambio: { 'documentosVehiculo.fechaActualizacion': '2026-03-01T12:00:00' },
          esperado: 'rcu',
        },
      ].map(({ ruta, cambio, esperado }) => ({
        ruta: `taxistas/${ruta}/privado/registro`,
        datos: { perfilTaxista: { genero: 'Otro' } },
        cambio,
        esperado: { [ruta]: esperado, personal: 'r' },
      })),
      ...[
        // Within its shape: each text within its length (an emoji is two units); the documents
        // and answers are not kept here any more, and the staff write nothing here.
        { cambio: { 'perfilTaxista.correo': hasta(L_REGISTRO.email) }, duenio: 'rcu' },
        { cambio: { 'perfilTaxista.correo': 'x'.repeat(L_REGISTRO.email + 1) }, duenio: 'rc' },
        { cambio: { 'perfilTaxista.contactoEmergencia.nombre': 7 }, duenio: 'rc' },
        { cambio: { 'perfilTaxista.apodo': 'Beto' }, duenio: 'rc' },
        { cambio: { 'documentosVehiculo.fotoSoat': 'https://x/soat.jpg' }, duenio: 'rc' },
        { cambio: { 'documentosVehiculoEstado.fotoSoat': { estado: 'pendiente' } }, duenio: 'rc' },
        { cambio: { 'misDocumentos.doc_1': { campoTexto_1: '1' } }, duenio: 'rc' },
      ].map(({ cambio, duenio }) => ({
        ruta: 'taxistas/duenio/privado/registro',
        datos: { perfilTaxista: { ci: '1234567', genero: 'Otro' } },
        cambio,
        esperado: { duenio, personal: 'r' },
      })),
      {
        // The longest registration the shape takes, its C.I. changed.
        ruta: 'taxistas/duenio/privado/registro',
        datos: REGISTRO_MAS_LARGO,
        cambio: { 'perfilTaxista.ci': 'y'.repeat(L_REGISTRO.ci) },
        esperado: { duenio: 'rcu', personal: 'r' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'taxistas/{uid}/documentos/{docId}',
    read: [{ who: [duenio(), personal] }],
    create: [
      { who: duenio(), when: [documentoPropio, documentoAcotado] },
      { who: personal, fields: [...CAMPOS_REVISION], when: [documentoAcotado] },
    ],
    update: [
      { who: duenio(), when: [documentoPropio, documentoAcotado] },
      { who: personal, fields: [...CAMPOS_REVISION], when: [documentoAcotado] },
    ],
    nota: 'Un documento del registro del conductor (la foto o el valor que dio, su bandera y su revisión): solo él y la empresa lo leen; él no se lo marca verificado, un estado suyo es solo "pendiente" sin motivo con la hora del servidor, lo que da queda en revisión y cambiarlo retira la aprobación en el mismo commit; la empresa escribe solo la bandera, el estado y su motivo.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: false },
        cambio: { valor: 'b.jpg' },
        esperado: { duenio: 'rlcu', personal: 'rl' },
      },
      ...[
        // The flag is the company's: true only from the staff, and a flag is a boolean.
        { cambio: { verificado: true }, duenio: 'rlc', personal: 'rlu' },
        { cambio: { verificado: 'si' }, duenio: 'rlc', personal: 'rl' },
        // The company rejects with a reason; the driver's photo is not its to change.
        {
          cambio: { estado: 'rechazado', motivo: 'Ilegible' },
          duenio: 'rlc',
          personal: 'rlu',
        },
        { cambio: { estado: 'aprobado' }, duenio: 'rlc', personal: 'rlu' },
        { cambio: { motivo: 'x'.repeat(L_REGISTRO.motivo + 1) }, duenio: 'rlc', personal: 'rl' },
        // The value within its length, and nothing outside the shape.
        { cambio: { valor: hasta(L_REGISTRO.valor) }, duenio: 'rlcu', personal: 'rl' },
        { cambio: { valor: 'x'.repeat(L_REGISTRO.valor + 1) }, duenio: 'rlc', personal: 'rl' },
        { cambio: { revisor: 'yo' }, duenio: 'rlc', personal: 'rl' },
      ].map(({ cambio, duenio, personal }) => ({
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: false },
        cambio,
        esperado: { duenio, personal },
      })),
      {
        // A reviewed photo swapped: back to review, flag and state, or refused.
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: true, estado: 'aprobado' },
        cambio: { valor: 'b.jpg' },
        esperado: { duenio: 'rl', personal: 'rl' },
      },
      ...[
        // A re-upload: exactly "pendiente", no reason, the server's time; nothing else passes.
        { motivo: null, resubidoAt: FieldValue.serverTimestamp(), esperado: 'rlu' },
        { motivo: 'Ilegible', resubidoAt: FieldValue.serverTimestamp(), esperado: 'rl' },
        { motivo: null, resubidoAt: Timestamp.fromMillis(1), esperado: 'rl' },
        { motivo: null, resubidoAt: null, esperado: 'rl' },
      ].map(({ esperado, ...estado }) => ({
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: true, estado: 'rechazado', motivo: 'Ilegible' },
        cambio: { valor: 'b.jpg', verificado: false, estado: 'pendiente', ...estado },
        esperado: { duenio: esperado, personal: 'rl' },
      })),
      {
        // Leaving the wizard removes a rejected photo: nothing to review, so its state may stay.
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: false, estado: 'rechazado' },
        cambio: { valor: FieldValue.delete(), verificado: FieldValue.delete() },
        esperado: { duenio: 'rlu', personal: 'rl' },
      },
      {
        // While approved, a new photo needs the approval given up in the same commit.
        ruta: 'taxistas/parte/documentos/fotoSoat',
        datos: { valor: 'a.jpg', verificado: false },
        cambio: { valor: 'b.jpg', verificado: false },
        esperado: { parte: 'rl', personal: 'rl' },
      },
      {
        // The staff may review a document he has not supplied yet.
        ruta: 'taxistas/duenio/documentos/fotoSoat',
        datos: { estado: 'rechazado', motivo: 'Falta' },
        cambio: { estado: 'aprobado', motivo: null, verificado: true },
        esperado: { duenio: 'rl', personal: 'rlcu' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'taxistas/{uid}/misDocumentos/{docId}',
    read: [{ who: [duenio(), personal] }],
    create: [{ who: duenio(), when: [respuestaValida, respuestaAcotada] }],
    delete: [{ who: personal }],
    nota: 'La respuesta del conductor a un documento de la empresa: la crea él una vez, bajo la clave del documento y solo con textos (hasta las respuestas y fotos de un formulario); nadie la cambia, y la empresa la borra para que responda de nuevo.',
    ejemplos: [
      {
        ruta: 'taxistas/duenio/misDocumentos/doc_1',
        datos: { campoTexto_1: '123', campoArchivo_1: 'https://x/a' },
        cambio: { campoTexto_1: 'otra' },
        esperado: { duenio: 'rlc', personal: 'rld' },
      },
      ...[
        // Only answer texts, each within its length, and no more fields than a form holds.
        { datos: { campoTexto_1: '1', extra: 'x' }, duenio: 'rl' },
        { datos: { campoTexto_1: 7 }, duenio: 'rl' },
        { datos: { campoTexto_1: null }, duenio: 'rl' },
        { datos: { campoTexto_1: hasta(F.respuesta) }, duenio: 'rlc' },
        { datos: { campoTexto_1: `${hasta(F.respuesta)}x` }, duenio: 'rl' },
        { datos: { [`campoTexto_${F.respuestas + 1}`]: '1' }, duenio: 'rl' },
        { datos: { [`campoArchivo_${F.archivos}`]: hasta(F.direccion) }, duenio: 'rlc' },
      ].map(({ datos, duenio }) => ({
        ruta: 'taxistas/duenio/misDocumentos/doc_2',
        datos,
        cambio: { campoTexto_1: 'otra' },
        esperado: { duenio, personal: 'rld' },
      })),
      {
        // Under the key of a company document only.
        ruta: 'taxistas/duenio/misDocumentos/otro',
        datos: { campoTexto_1: '1' },
        cambio: { campoTexto_1: '2' },
        esperado: { duenio: 'rl', personal: 'rld' },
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
