// The vehicle-documents wizard without its screen: field checks, step checks, what it finds
// stored, the map it saves and the exit that removes only what it wrote.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { FieldValue, type Firestore } from '../../../platform/firestore/index.ts';
import { formatIsoLocal } from '../../../core/utils/iso_local.ts';
import {
  LARGOS_TAXISTA,
  rutaRegistroTaxista,
  rutaTaxista,
  verificadoDe,
} from '../../../domain/taxista.ts';
import { cortar, direccionQueCabe } from '../../../domain/largos.ts';
import { LARGOS_REGISTRO, rutaDocumentoTaxista } from '../../../domain/documentos_registro.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { EMPRESA } from '../registro/registro_taxista.ts';
import {
  getDocumentosPorPaso,
  getDocumentosRequeridos,
  type ConfiguracionDocumentos,
  type DocumentoConfig,
} from './documentos_config_service.ts';
import { leerDocumentosTaxista, type DocumentosTaxista } from './documentos_taxista.ts';

/** The six vehicle fields of step 0, in the order they are checked. */
export const CAMPOS_VEHICULO = [
  'marca',
  'color',
  'numeroAsientos',
  'modelo',
  'tipoVehiculo',
  'numeroPlaca',
] as const;
export type CampoVehiculo = (typeof CAMPOS_VEHICULO)[number];
export type DatosVehiculo = Readonly<Record<CampoVehiculo, string>>;

export const obligatorio =
  (mensaje: string) =>
  (texto: string): string | null =>
    texto.trim() === '' ? mensaje : null;

export function validarAsientos(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'El número de asientos es obligatorio';
  const n = Number(t);
  return /^\d+$/.test(t) && n >= 2 && n <= 20 ? null : 'Ingresa un número válido entre 2 y 20';
}

/** Checks the plate upper-cased and without hyphens; the stored text stays as typed. */
export function validarPlaca(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'El número de placa es obligatorio';
  return /^[0-9A-Z]{4,10}$/.test(t.toUpperCase().replaceAll('-', ''))
    ? null
    : 'Formato de placa inválido';
}

/** The model-year wheel: this year down to 1990. */
export function aniosModelo(hoy = new Date()): string[] {
  const anios: string[] = [];
  for (let a = hoy.getFullYear(); a >= 1990; a--) anios.push(String(a));
  return anios;
}

export const datosVehiculoCompletos = (d: DatosVehiculo): boolean =>
  CAMPOS_VEHICULO.every((c) => d[c].trim() !== '');

/** What the driver picked and typed on the wizard, and what he had uploaded before. */
export interface SeleccionDocumentos {
  readonly archivos: Readonly<Record<string, File>>;
  readonly textos: Readonly<Record<string, string>>;
  readonly subidos: ReadonlySet<string>;
}

/** Names of the step's active required documents still missing, in step order. */
export function faltantesDelPaso(
  configuracion: ConfiguracionDocumentos | null,
  paso: number,
  sel: SeleccionDocumentos,
): string[] {
  if (!configuracion) return [];
  // A stored "doc_…" or address key means an earlier full upload: no photo counts as missing.
  const todoSubido = [...sel.subidos].some((s) => s.startsWith('doc_') || s.startsWith('http'));
  return getDocumentosPorPaso(configuracion, paso)
    .filter((d) => d.requerido)
    .filter((d) =>
      d.tipo === 'foto'
        ? !(d.id in sel.archivos) && !sel.subidos.has(d.id) && !todoSubido
        : (sel.textos[d.id] ?? '').trim() === '',
    )
    .map((d) => d.nombre);
}

/** Required photos not picked on this screen: the save takes no photo uploaded before. */
export const fotosSinElegir = (
  configuracion: ConfiguracionDocumentos,
  archivos: Readonly<Record<string, File>>,
): string[] =>
  getDocumentosRequeridos(configuracion)
    .filter((d) => d.tipo === 'foto' && !(d.id in archivos))
    .map((d) => d.nombre);

export const mensajeFaltantes = (nombres: readonly string[]): string =>
  ['Faltan documentos obligatorios:', ...nombres].join('\n');

/** The stored vehicle fields and the ids already uploaded (an address, or a "doc_<id>_<n>" key). */
export interface Prefill {
  readonly datos: Partial<Record<CampoVehiculo, string>>;
  readonly subidos: ReadonlySet<string>;
}

const DOC_NUMERADO = /^doc_(.+?)_\d+$/;

export function prefillDe(vehiculo: Readonly<Record<string, unknown>>): Prefill {
  const texto = (k: string) => (vehiculo[k] === undefined ? '' : comoTexto(vehiculo[k]));
  const datos: Partial<Record<CampoVehiculo, string>> = {};
  for (const c of ['marca', 'color', 'numeroAsientos', 'tipoVehiculo', 'modelo'] as const) {
    datos[c] = texto(c);
  }
  const placa = [texto('numeroPlaca'), texto('numeroLicencia')].find((p) => p.trim() !== '');
  if (placa !== undefined) datos.numeroPlaca = placa;
  const subidos = new Set<string>();
  for (const [k, v] of Object.entries(vehiculo)) {
    if (typeof v !== 'string' || !v.startsWith('http')) continue;
    subidos.add(k);
    const numerado = DOC_NUMERADO.exec(k);
    if (numerado) subidos.add(numerado[1]);
  }
  return { datos, subidos };
}

/** The wizard's map: vehicle data, plate also as licence number, photo addresses, typed values. */
export function mapaDelAsistente(
  datos: DatosVehiculo,
  direcciones: Readonly<Record<string, string>>,
  configuracion: ConfiguracionDocumentos,
  textos: Readonly<Record<string, string>>,
  ahora: () => Date = () => new Date(),
): Record<string, unknown> {
  const corto = (t: string) => cortar(t.trim(), LARGOS_TAXISTA.vehiculo);
  const placa = corto(datos.numeroPlaca);
  const mapa: Record<string, unknown> = {
    fechaRegistro: formatIsoLocal(ahora()),
    fechaActualizacion: formatIsoLocal(ahora()),
    marca: corto(datos.marca),
    color: corto(datos.color),
    numeroAsientos: corto(datos.numeroAsientos),
    numeroPlaca: placa,
    numeroLicencia: placa,
    tipoVehiculo: corto(datos.tipoVehiculo),
    modelo: corto(datos.modelo),
    empresa: EMPRESA,
  };
  return {
    ...mapa,
    ...valoresDeDocumentos(
      configuracion.documentos.filter((d) => d.activo),
      direcciones,
      textos,
    ),
  };
}

/**
 * Each listed photo uploaded (its address, with its flag false) and each typed value, cut to what
 * the rules take; an address too long to store is left out, as a photo not sent.
 */
export function valoresDeDocumentos(
  lista: readonly DocumentoConfig[],
  direcciones: Readonly<Record<string, string>>,
  textos: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const mapa: Record<string, unknown> = {};
  for (const d of lista) {
    const direccion = direccionQueCabe(direcciones[d.id], LARGOS_REGISTRO.valor);
    if (d.tipo === 'foto' && direccion !== null) {
      mapa[d.id] = direccion;
      mapa[verificadoDe(d.id)] = false;
    } else if (d.tipo !== 'foto' && (textos[d.id] ?? '') !== '') {
      mapa[d.id] = cortar(textos[d.id], LARGOS_REGISTRO.valor);
    }
  }
  return mapa;
}

const vacio = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** Vehicle data or an active required photo missing from the stored map. */
export function mapaIncompleto(
  vehiculo: Readonly<Record<string, unknown>>,
  configuracion: ConfiguracionDocumentos | null,
): boolean {
  if (['marca', 'color', 'numeroAsientos'].some((k) => vacio(vehiculo[k]))) return true;
  if (vacio(vehiculo.numeroPlaca ?? vehiculo.numeroLicencia)) return true;
  return (configuracion ? getDocumentosRequeridos(configuracion) : [])
    .filter((d) => d.tipo === 'foto')
    .some((d) => vacio(vehiculo[d.id]));
}

/** Public vehicle keys the wizard writes; `empresa`, the department and the company's stay. */
const PUBLICAS_DEL_ASISTENTE = [...CAMPOS_VEHICULO, 'fechaRegistro', 'fechaActualizacion'];

/**
 * On leaving an incomplete registration: removes what the wizard wrote (vehicle data, licence
 * number, configured document values and flags; a review state stays) and keeps the
 * registration's company and department. Failures are logged; the exit goes on.
 */
export async function borrarDocumentosIncompletos(
  db: Firestore,
  uid: string,
  configuracion: ConfiguracionDocumentos | null,
): Promise<void> {
  try {
    const leido: DocumentosTaxista = await leerDocumentosTaxista(db, uid);
    const vehiculo = leido.vehiculo;
    if (!leido.existe || !vehiculo || Object.keys(vehiculo).length === 0) return;
    if (!mapaIncompleto(vehiculo, configuracion)) return;
    const borrar = (claves: readonly string[]) =>
      Object.fromEntries(
        claves
          .filter((k) => k in vehiculo)
          .map((k) => [`documentosVehiculo.${k}`, FieldValue.delete()]),
      );
    const publicas = borrar(PUBLICAS_DEL_ASISTENTE);
    const privadas = borrar(['numeroLicencia']);
    const batch = db.batch();
    if (Object.keys(publicas).length > 0) batch.update(db.doc(rutaTaxista(uid)), publicas);
    if (Object.keys(privadas).length > 0) batch.update(db.doc(rutaRegistroTaxista(uid)), privadas);
    for (const d of configuracion?.documentos ?? []) {
      if (!(d.id in vehiculo) && !(verificadoDe(d.id) in vehiculo)) continue;
      batch.update(db.doc(rutaDocumentoTaxista(uid, d.id)), {
        valor: FieldValue.delete(),
        verificado: FieldValue.delete(),
      });
    }
    await batch.commit();
  } catch (e) {
    debugLog('❌ Error al verificar/borrar documentos: ', e);
  }
}
