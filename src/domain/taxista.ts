import { esMapa, primeroNoVacio } from './valores.ts';

// A driver's data lives in three documents. The public `taxistas/{uid}` holds what passengers, the
// request feed and the rules read (name, photo, vehicle, rating, approval). The registration
// `taxistas/{uid}/privado/registro` holds identity and licence, for the driver and the company's
// staff; each document photo and its review, and each answer to a company document, has a document
// of its own beside it (`documentos_registro.ts`). The contact `taxistas/{uid}/privado/contacto` holds the
// personal phone, which the passenger of his active trip may read too.

export const rutaTaxista = (uid: string): string => `taxistas/${uid}`;
export const rutaRegistroTaxista = (uid: string): string => `taxistas/${uid}/privado/registro`;
export const rutaContactoTaxista = (uid: string): string => `taxistas/${uid}/privado/contacto`;

/** `perfilTaxista` keys kept in the registration, under the same map name. */
export const PERFIL_PRIVADO = [
  'ci',
  'ci_numero',
  'ci_complemento',
  'ci_extension',
  'correo',
  'email',
  'genero',
  'tipoLicencia',
  'contactoEmergencia',
] as const;

/** `perfilTaxista` keys that are the contact document's own fields. */
export const CAMPOS_CONTACTO = ['telefono', 'telefonoCompleto', 'codigoPais'] as const;

/** The vehicle a passenger looks for, as the company reviewed it. */
const VEHICULO_REVISADO = [
  'marca',
  'modelo',
  'color',
  'numeroPlaca',
  'placa',
  'numeroAsientos',
  'tipoVehiculo',
  'servicioSeleccionado',
] as const;

/**
 * The `documentosVehiculo` keys of the public document: the approval and the vehicle. Every other
 * key (document values, review flags) is the registration's.
 */
export const VEHICULO_PUBLICO: readonly string[] = [
  'habilitado',
  ...VEHICULO_REVISADO,
  'empresa',
  'departamentoServicio',
  'fechaRegistro',
  'fechaActualizacion',
];

/** Root keys the public document never holds; the start-up move takes them out of the registration too. */
export const RAIZ_PRIVADA = ['documentosVehiculoEstado', 'misDocumentos'] as const;

/** The approval the company gives, in the public document. */
export const APROBACION_TAXISTA = 'documentosVehiculo.habilitado';

/** Public fields the company reviewed: changing one withdraws the approval. */
export const PUBLICOS_REVISADOS = [
  'perfilTaxista.nombre',
  ...VEHICULO_REVISADO.map((k) => `documentosVehiculo.${k}`),
];

/** Registration fields the company reviewed, besides every document value and its flag. */
export const PERFIL_REVISADO = [
  'ci',
  'ci_numero',
  'ci_complemento',
  'ci_extension',
  'tipoLicencia',
];

/** A document's review flag: "verificado" and its id with a capital first letter. */
export const verificadoDe = (docId: string): string =>
  `verificado${docId.charAt(0).toUpperCase()}${docId.slice(1)}`;
export const esVerificado = (clave: string): boolean => /^verificado[A-Z]/.test(clave);

type Datos = Record<string, unknown>;

export interface PartesTaxista {
  publico: Datos;
  registro: Datos;
  contacto: Datos;
}

const mapa = (v: unknown): Datos => (esMapa(v) ? { ...v } : {});

/** Splits a driver document written whole (the former layout) into its three documents. */
export function separarTaxista(doc: Datos): PartesTaxista {
  const publico: Datos = { ...doc };
  const registro: Datos = {};
  const perfil = mapa(doc.perfilTaxista);
  const perfilPrivado: Datos = {};
  const contacto: Datos = {};
  for (const k of PERFIL_PRIVADO) {
    if (k in perfil) perfilPrivado[k] = perfil[k];
    delete perfil[k];
  }
  for (const k of CAMPOS_CONTACTO) {
    if (k in perfil) contacto[k] = perfil[k];
    delete perfil[k];
  }
  const vehiculo = mapa(doc.documentosVehiculo);
  const vehiculoPrivado: Datos = {};
  for (const k of Object.keys(vehiculo)) {
    if (VEHICULO_PUBLICO.includes(k)) continue;
    vehiculoPrivado[k] = vehiculo[k];
    delete vehiculo[k];
  }
  if (esMapa(doc.perfilTaxista)) publico.perfilTaxista = perfil;
  if (esMapa(doc.documentosVehiculo)) publico.documentosVehiculo = vehiculo;
  if (Object.keys(perfilPrivado).length > 0) registro.perfilTaxista = perfilPrivado;
  if (Object.keys(vehiculoPrivado).length > 0) registro.documentosVehiculo = vehiculoPrivado;
  for (const k of RAIZ_PRIVADA) {
    if (k in doc) registro[k] = doc[k];
    delete publico[k];
  }
  return { publico, registro, contacto };
}

/** The three documents read back as the one driver record the whole-record readers take. */
export function unirTaxista(
  publico: Datos | undefined,
  registro: Datos | undefined,
  contacto: Datos | undefined,
): Datos {
  const p = publico ?? {};
  const r = registro ?? {};
  const perfil = { ...mapa(p.perfilTaxista), ...mapa(r.perfilTaxista), ...(contacto ?? {}) };
  const vehiculo = { ...mapa(p.documentosVehiculo), ...mapa(r.documentosVehiculo) };
  return {
    ...p,
    ...r,
    ...(esMapa(p.perfilTaxista) || esMapa(r.perfilTaxista) || contacto
      ? { perfilTaxista: perfil }
      : {}),
    ...(esMapa(p.documentosVehiculo) || esMapa(r.documentosVehiculo)
      ? { documentosVehiculo: vehiculo }
      : {}),
  };
}

/** Dotted paths of private fields present in a public driver document (none is allowed there). */
export function camposPrivadosEn(publico: Datos): string[] {
  const { registro, contacto } = separarTaxista(publico);
  return [
    ...Object.keys(mapa(registro.perfilTaxista)).map((k) => `perfilTaxista.${k}`),
    ...Object.keys(contacto).map((k) => `perfilTaxista.${k}`),
    ...Object.keys(mapa(registro.documentosVehiculo)).map((k) => `documentosVehiculo.${k}`),
    ...RAIZ_PRIVADA.filter((k) => k in publico),
  ];
}

/** What the passenger's screens show of a driver, as his public document holds it. */
export interface DatosPublicosTaxista {
  /** Empty when the profile has none. */
  readonly nombre: string;
  readonly foto: string;
  readonly marcaVehiculo: string;
  readonly modeloVehiculo: string;
  readonly colorVehiculo: string;
  readonly placaVehiculo: string;
  readonly tipoVehiculo: string;
  /** 5 when the driver has no rating yet. */
  readonly promedioEstrellas: number;
  /** Absent when the document has no number for it. */
  readonly viajesCompletados?: number;
}

/** The driver's name where neither the profile nor the account has one. */
export const NOMBRE_SIN_PERFIL = 'Conductor';

/** The part of an e-mail address before its at sign. */
export const localDeCorreo = (email: string | null | undefined): string =>
  (email ?? '').split('@')[0];

const campoDe = (m: unknown, k: string): unknown => (esMapa(m) ? m[k] : undefined);

export function datosPublicosTaxista(doc: Datos | null | undefined): DatosPublicosTaxista {
  const d = doc ?? {};
  const perfil = (k: string) => campoDe(d.perfilTaxista, k);
  const vehiculo = (k: string) => campoDe(d.documentosVehiculo, k);
  const estrellas = d.promedioEstrellas;
  const viajes = d.viajesCompletados;
  return {
    nombre: primeroNoVacio([perfil('nombre')]),
    foto: primeroNoVacio([perfil('fotoPerfil')]),
    marcaVehiculo: primeroNoVacio([vehiculo('marca')]),
    modeloVehiculo: primeroNoVacio([vehiculo('modelo')]),
    colorVehiculo: primeroNoVacio([vehiculo('color')]),
    placaVehiculo: primeroNoVacio([vehiculo('numeroPlaca'), vehiculo('placa')]),
    tipoVehiculo: primeroNoVacio([vehiculo('tipoVehiculo'), vehiculo('servicioSeleccionado')]),
    promedioEstrellas: typeof estrellas === 'number' && Number.isFinite(estrellas) ? estrellas : 5,
    ...(typeof viajes === 'number' && Number.isFinite(viajes)
      ? { viajesCompletados: Math.trunc(viajes) }
      : {}),
  };
}

/**
 * The longest each text of the public driver document may be, as the access rules bound it; the
 * writers cut to these (a photo address longer than its length is left out: cut, it would not
 * load).
 */
export const LARGOS_TAXISTA = {
  nombre: 100,
  fotoPerfil: 500,
  departamento: 50,
  provider: 30,
  camionAutorizado: 20,
  /** Each vehicle text the driver types (brand, model, colour, plate, type, seats). */
  vehiculo: 50,
  servicioSeleccionado: 100,
  empresa: 50,
  /** An ISO local date and time. */
  fecha: 40,
} as const;
