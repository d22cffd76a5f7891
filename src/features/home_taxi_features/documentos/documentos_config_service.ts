// Which documents a driver must supply: the operator's configuration `configuracion/documentosRegistro`,
// or the built-in list of eleven photos whenever that document cannot be used.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { esMapa } from '../../../domain/valores.ts';
import { esEntero } from '../../../shared/models/lectura_estricta.ts';

/**
 * `id` is also the key under which the driver's own value is looked up, so renaming one makes a
 * document already supplied count as missing. `paso` groups documents and `orden` ranks them
 * inside that group.
 */
export interface DocumentoConfig {
  readonly id: string;
  readonly nombre: string;
  readonly paso: number;
  readonly tipo: string;
  readonly requerido: boolean;
  readonly orden: number;
  readonly descripcion: string | null;
  readonly activo: boolean;
}

export interface ConfiguracionDocumentos {
  readonly documentos: readonly DocumentoConfig[];
  readonly version: string;
}

export const RUTA_CONFIG_DOCUMENTOS = 'configuracion/documentosRegistro';

/**
 * Builds one entry of the built-in list. `requerido` comes last so that it can default to true;
 * only `fotoVehiculo2` passes false.
 */
const foto = (
  id: string,
  nombre: string,
  paso: number,
  orden: number,
  descripcion: string,
  requerido = true,
): DocumentoConfig => ({
  id,
  nombre,
  paso,
  orden,
  descripcion,
  requerido,
  tipo: 'foto',
  activo: true,
});

/**
 * Builds a new object on each call, so no two callers share a list. `orden` starts again at 1 in
 * every step: six photos in step 1, three in step 2, two in step 3.
 */
export function getConfiguracionPorDefecto(): ConfiguracionDocumentos {
  return {
    version: '1.0',
    documentos: [
      foto(
        'fotoAntecedentesPenales',
        'Antecedentes Penales',
        1,
        1,
        'Certificado de antecedentes penales vigente',
      ),
      foto('fotoConductor', 'Foto del Conductor', 1, 2, 'Fotografía reciente del conductor'),
      foto(
        'fotoCarneIdentidadAnverso',
        'Carné de Identidad (Anverso)',
        1,
        3,
        'Parte frontal del carné de identidad',
      ),
      foto(
        'fotoCarneIdentidadReverso',
        'Carné de Identidad (Reverso)',
        1,
        4,
        'Parte posterior del carné de identidad',
      ),
      foto(
        'fotoLicenciaConducirAnverso',
        'Licencia de Conducir (Anverso)',
        1,
        5,
        'Parte frontal de la licencia de conducir',
      ),
      foto(
        'fotoLicenciaConducirReverso',
        'Licencia de Conducir (Reverso)',
        1,
        6,
        'Parte posterior de la licencia de conducir',
      ),
      foto('fotoSoat', 'SOAT', 2, 1, 'Seguro Obligatorio de Accidentes de Tránsito vigente'),
      foto(
        'fotoPermisoCirculacion',
        'Permiso de Circulación',
        2,
        2,
        'Permiso de circulación vigente del vehículo',
      ),
      foto(
        'fotoRevisionTecnica',
        'Revisión Técnica',
        2,
        3,
        'Certificado de revisión técnica vehicular vigente',
      ),
      foto(
        'fotoVehiculo1',
        'Fotografía del Vehículo 1',
        3,
        1,
        'Foto principal del vehículo (vista frontal)',
      ),
      foto(
        'fotoVehiculo2',
        'Fotografía del Vehículo 2',
        3,
        2,
        'Foto adicional del vehículo (vista lateral - opcional)',
        false,
      ),
    ],
  };
}

/**
 * Thrown while stored data is being read and caught in `cargarConfiguracion`, which turns it into
 * null like any other failure there.
 */
class ConfiguracionInvalida extends Error {}

/**
 * Reads one key with a strict type check. Absent and wrong are kept apart: without `orden` the
 * result is `def`, while `orden: '1'` throws, and that abandons the whole configuration instead of
 * quietly using 0.
 */
function campo<T>(
  m: Record<string, unknown>,
  clave: string,
  es: (v: unknown) => v is T,
  def: T,
): T {
  const v = m[clave];
  // Comes before the type check, because a stored null would fail the guard and throw; here it
  // counts as absent.
  if (v === undefined || v === null) return def;
  if (!es(v)) throw new ConfiguracionInvalida(`${clave} tiene otro tipo`);
  return v;
}
const esTexto = (v: unknown): v is string => typeof v === 'string';
const esBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * An empty list passes, since `every` is true when there is nothing to test; one number among the
 * texts fails it.
 */
const esListaDeTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every(esTexto);

/**
 * Turns one stored entry into a `DocumentoConfig` or throws. The defaults make a bare `{ id: 'a'
 * }` an active, optional photo with an empty name, in step 0 and with `orden` 0.
 */
function leerDocumento(v: unknown): DocumentoConfig {
  if (!esMapa(v)) throw new ConfiguracionInvalida('un documento no es un mapa');
  // Keys this app does not use still have to be of their type, or the whole list is suspect.
  campo(v, 'categoria', esTexto, '');
  // The returned values of these calls are dropped; they are made for the exception alone, so
  // removing them as unused would let mistyped entries through.
  campo(v, 'esBase', esBool, false);
  campo(v, 'fechaCreacion', esTexto, '');
  campo(v, 'opciones', esListaDeTextos, []);
  return {
    id: campo(v, 'id', esTexto, ''),
    nombre: campo(v, 'nombre', esTexto, ''),
    paso: campo(v, 'paso', esEntero, 0),
    tipo: campo(v, 'tipo', esTexto, 'foto'),
    requerido: campo(v, 'requerido', esBool, false),
    orden: campo(v, 'orden', esEntero, 0),
    descripcion: campo<string | null>(v, 'descripcion', esTexto, null),
    activo: campo(v, 'activo', esBool, true),
  };
}

/** The stored configuration, or null when it is missing, empty or of other types anywhere. */
export async function cargarConfiguracion(
  db: Firestore = getFirestore(),
): Promise<ConfiguracionDocumentos | null> {
  // The read and the parsing share one `try`, so a failed request and a malformed entry both end
  // as null plus a log line.
  try {
    const snap = await db.doc(RUTA_CONFIG_DOCUMENTOS).get();
    const datos = snap.data();
    if (!snap.exists) {
      debugLog('⚠️ No existe configuración de documentos en Firestore');
      return null;
    }
    // A document without keys is treated like a missing one. A single key is enough to pass: `{
    // version: '3' }` goes on and gives an empty list under version 3.
    if (!datos || Object.keys(datos).length === 0) {
      debugLog('⚠️ Configuración de documentos vacía');
      return null;
    }
    // A map in place of the list throws here; an absent list becomes `[]`. Typing the result as
    // `unknown[]` forces each element through `leerDocumento`.
    const lista: unknown[] = campo(datos, 'documentos', Array.isArray, []);
    // The first bad entry stops `map` by throwing, so a partly read list is never returned.
    const configuracion = {
      documentos: lista.map(leerDocumento),
      version: campo(datos, 'version', esTexto, '1.0'),
    };
    // Type checks only, like the unused keys of an entry: a timestamp in `ultimaModificacion`
    // rejects a configuration whose documents are all well formed.
    campo(datos, 'ultimaModificacion', esTexto, '');
    campo(datos, 'modificadoPorNombre', esTexto, '');
    debugLog(
      `✅ Configuración de documentos cargada: ${configuracion.documentos.length} documentos`,
    );
    return configuracion;
  } catch (e) {
    // The reason for the failure goes to the log and no further; the caller sees the same null as
    // for a missing document.
    debugLog('❌ Error al cargar configuración de documentos: ', e);
    return null;
  }
}

export async function cargarConfiguracionConFallback(
  db?: Firestore,
): Promise<ConfiguracionDocumentos> {
  // When `db` is undefined, the default parameter of `cargarConfiguracion` steps in and calls
  // `getFirestore()`.
  const guardada = await cargarConfiguracion(db);
  // Tests for null, not for content: a stored configuration with an empty list is truthy and is
  // used as it is, so no document is asked for.
  if (guardada) return guardada;
  debugLog('📋 Usando configuración de documentos por defecto');
  return getConfiguracionPorDefecto();
}

/** Only a missing value or the empty text has an empty text form; maps and numbers do not. */
const formaVacia = (v: unknown): boolean => v === undefined || v === null || v === '';

/** Active required documents (any type) whose stored value is missing or has an empty text form. */
export function obtenerDocumentosFaltantes(
  configuracion: ConfiguracionDocumentos,
  documentosVehiculo: Readonly<Record<string, unknown>>,
): DocumentoConfig[] {
  // The value's shape is not compared with `tipo`: a stored 0, false or map counts as supplied.
  // These conditions are those of `getDocumentosRequeridos` plus one, so the result is always a
  // subset of that list, and the page can subtract the two lengths.
  return configuracion.documentos.filter(
    (d) => d.activo && d.requerido && formaVacia(documentosVehiculo[d.id]),
  );
}

/** Active documents of one wizard step, by `orden`; equal `orden` keeps the stored order. */
export function getDocumentosPorPaso(
  configuracion: ConfiguracionDocumentos,
  paso: number,
): DocumentoConfig[] {
  // `filter` gives a new array, so the in-place `sort` leaves the configuration untouched. The
  // sort is stable: `orden` values 2, 1, 1 for c, a, b come out as a, b, c.
  return configuracion.documentos
    .filter((d) => d.activo && d.paso === paso)
    .sort((a, b) => a.orden - b.orden);
}

/** Active required documents of any type, in stored order. */
export function getDocumentosRequeridos(configuracion: ConfiguracionDocumentos): DocumentoConfig[] {
  // `paso` and `orden` play no part here. The page uses the length as the total of its progress
  // count, so a filter changed here must change in `obtenerDocumentosFaltantes` too.
  return configuracion.documentos.filter((d) => d.activo && d.requerido);
}

export const textoDocumentoConfig = (d: DocumentoConfig): string =>
  `DocumentoConfig(id: ${d.id}, nombre: ${d.nombre}, paso: ${d.paso}, tipo: ${d.tipo}, requerido: ${d.requerido})`;

/**
 * Gives the number of documents, not their names, which keeps the log line short.
 */
export const textoConfiguracion = (c: ConfiguracionDocumentos): string =>
  `ConfiguracionDocumentos(documentos: ${c.documentos.length}, version: ${c.version})`;
