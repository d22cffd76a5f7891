// The driver's own profile: what the screen shows, read from his three documents, the company's
// tariff sheet and his worker record, and the edits he may make. Truck mode is only asked for:
// the company's staff answer "aprobado" or "rechazado".
import { extractDigits } from '../../../core/utils/phone_format.ts';
import { entradaDeServicio, rutaHojaTarifas } from '../../../domain/comision.ts';
import { departamentoConocido } from '../../../domain/departamentos.ts';
import { conDecimales } from '../../../domain/numeros.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import {
  APROBACION_TAXISTA,
  LARGOS_TAXISTA,
  rutaContactoTaxista,
  rutaRegistroTaxista,
  rutaTaxista,
} from '../../../domain/taxista.ts';
import { cortar } from '../../../domain/largos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { FieldValue, type Firestore } from '../../../platform/firestore/index.ts';
import { TrabajadorEmpresa } from '../../../shared/models/empresa.ts';

/**
 * A snapshot ready for display: absent texts are empty strings, so the rating is the one field
 * that can be null.
 */
export interface PerfilConductor {
  /** Empty when the profile has none. */
  readonly nombre: string;
  readonly telefono: string;
  /**
   * The registered address, or the account's own when the record has none.
   */
  readonly correo: string;
  readonly fotoPerfil: string;
  /** Empty when the company assigned none. */
  readonly servicio: string;
  readonly logoServicio: string;
  /**
   * Null means no usable number is stored, which differs from a rating of zero.
   */
  readonly promedioEstrellas: number | null;
  readonly numeroResenias: number;
  /** The company's worker record says "aprobado". */
  readonly verificado: boolean;
  readonly esCamion: boolean;
  /**
   * The stored answer as it stands, empty when truck mode was never requested.
   */
  readonly camionAutorizado: string;
}

type Datos = Record<string, unknown>;
/**
 * Anything that is not a map reads as an empty one, so nested fields can be looked up without a
 * check at each level.
 */
const mapa = (v: unknown): Datos => (esMapa(v) ? v : {});
const texto = (v: unknown): string => (v === undefined || v === null ? '' : comoTexto(v).trim());

/**
 * The logo is optional: a blank service, an unknown department or a failed read gives an empty
 * string, and the profile still loads.
 */
async function logoDelServicio(db: Firestore, servicio: string, dep: unknown): Promise<string> {
  const departamento = departamentoConocido(texto(dep));
  if (servicio === '' || !departamento) return '';
  try {
    const hoja = (await db.doc(rutaHojaTarifas({ departamento })).get()).data() ?? {};
    // A service missing from the sheet passes through `mapa` and ends as an empty string.
    return texto(mapa(entradaDeServicio(hoja, servicio)).logo);
  } catch (e) {
    debugLog(`Error al cargar logo del servicio: ${String(e)}`);
    return '';
  }
}

/**
 * A missing worker record or a failed read counts as not verified instead of breaking the profile.
 */
async function verificado(db: Firestore, uid: string): Promise<boolean> {
  try {
    const snap = await db.doc(`${DOCUMENTO_EMPRESA}/trabajadores/${uid}`).get();
    if (!snap.exists) return false;
    const estado = TrabajadorEmpresa.fromMap(snap.data() ?? {}).estadoTaxista;
    // Case is ignored, so "Aprobado" passes; with no state the comparison is false.
    return estado?.toLowerCase() === 'aprobado';
  } catch (e) {
    debugLog(`Error al cargar estado de verificación: ${String(e)}`);
    return false;
  }
}

/** Null when he has no driver document. */
export async function cargarPerfilConductor(
  db: Firestore,
  uid: string,
  correoCuenta: string | null,
): Promise<PerfilConductor | null> {
  // These reads run together and have no catch: if one fails, the whole load rejects. The logo and
  // the verification below absorb their own failures.
  const [publico, registro, contacto] = await Promise.all(
    [rutaTaxista(uid), rutaRegistroTaxista(uid), rutaContactoTaxista(uid)].map((r) =>
      db.doc(r).get(),
    ),
  );
  // Only this document is required. The other two may be missing, and their fields then fall back
  // to empty values.
  if (!publico.exists) {
    debugLog('Documento de taxista no encontrado');
    return null;
  }
  const p = publico.data() ?? {};
  const perfil = mapa(p.perfilTaxista);
  const vehiculo = mapa(p.documentosVehiculo);
  const servicio = texto(vehiculo.servicioSeleccionado);
  // A second round, because the logo needs the service and department from the vehicle data just
  // read.
  const [logoServicio, esVerificado] = await Promise.all([
    logoDelServicio(db, servicio, vehiculo.departamentoServicio),
    verificado(db, uid),
  ]);
  const promedio = p.promedioEstrellas;
  // Fractions are cut, so 12.7 becomes 12; anything but a finite number, even the text "12",
  // becomes 0.
  const resenias = p.numeroResenias;
  return {
    nombre: texto(perfil.nombre),
    telefono: texto(contacto.data()?.telefono),
    correo: texto(mapa(registro.data()?.perfilTaxista).correo) || (correoCuenta ?? ''),
    fotoPerfil: texto(perfil.fotoPerfil),
    servicio,
    logoServicio,
    promedioEstrellas: typeof promedio === 'number' && Number.isFinite(promedio) ? promedio : null,
    numeroResenias:
      typeof resenias === 'number' && Number.isFinite(resenias) ? Math.trunc(resenias) : 0,
    verificado: esVerificado,
    esCamion: perfil.esCamion === true,
    camionAutorizado: texto(perfil.camionAutorizado),
  };
}

/**
 * Gives the message to show, or null when valid. Length is measured after trimming: " Al " has two
 * characters and is refused.
 */
export function validarNombreConductor(t: string): string | null {
  const limpio = t.trim();
  if (limpio === '') return 'Requerido';
  return limpio.length < 3 ? 'Mínimo 3 caracteres' : null;
}

/**
 * Counts digits alone, so "7123-4567" passes with eight.
 */
export function validarTelefonoConductor(t: string): string | null {
  const digitos = extractDigits(t);
  if (digitos === '') return 'Requerido';
  return digitos.length === 8 ? null : 'Debe tener 8 dígitos';
}

/**
 * The name is something the company reviewed: for an approved driver a new one gives up the
 * approval in the same write, once `confirmar` agrees. False when he declined.
 */
export async function guardarNombreConductor(
  db: Firestore,
  uid: string,
  nombre: string,
  confirmar: () => Promise<boolean>,
): Promise<boolean> {
  // Trimmed and cut before the comparison, which therefore works on exactly what would be stored.
  const limpio = cortar(nombre.trim(), LARGOS_TAXISTA.nombre);
  const actual = (await db.doc(rutaTaxista(uid)).get()).data() ?? {};
  const aprobado = mapa(actual.documentosVehiculo).habilitado === true;
  // Saving " Ana Paz " over a stored "Ana Paz" is no change: approval stays and no question is
  // asked.
  const retira = aprobado && texto(mapa(actual.perfilTaxista).nombre) !== limpio;
  // Leaves before any write, so declining keeps both the old name and the approval.
  if (retira && !(await confirmar())) return false;
  // With `update`, a dotted key changes that one field; passing a nested map would replace the
  // whole profile.
  const cambio: Datos = { 'perfilTaxista.nombre': limpio };
  cambio['perfilTaxista.updatedAt'] = FieldValue.serverTimestamp();
  // Part of the same update, so the new name is never stored with the old approval still standing.
  if (retira) cambio[APROBACION_TAXISTA] = false;
  await db.doc(rutaTaxista(uid)).update(cambio);
  return true;
}

/** The digits alone, and the full number with the country code he registered with. */
export async function guardarTelefonoConductor(
  db: Firestore,
  uid: string,
  telefono: string,
): Promise<string> {
  const digitos = extractDigits(telefono);
  const ref = db.doc(rutaContactoTaxista(uid));
  // A stored code is kept and "+591" fills in for a blank one: with the digits 71234567 the full
  // number becomes "+59171234567".
  const codigo = texto((await ref.get()).data()?.codigoPais) || '+591';
  // Merging creates the document if needed and keeps the fields not named here.
  await ref.set(
    {
      telefono: digitos,
      telefonoCompleto: `${codigo}${digitos}`,
      codigoPais: codigo,
      updatedAt: FieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  return digitos;
}

/**
 * Switching on asks the company ("pendiente") unless it already approved the truck; switching
 * off keeps its answer, so an approved truck is back at once.
 */
export function autorizacionAlCambiar(encender: boolean, actual: string): string {
  if (!encender) return actual;
  // A truck once refused goes back to "pendiente", so switching on again makes a new request.
  return actual === 'aprobado' ? 'aprobado' : 'pendiente';
}

/**
 * Returns the authorization it wrote, which lets the caller refresh its view without another read.
 */
export async function cambiarModoCamion(
  db: Firestore,
  uid: string,
  encender: boolean,
  actual: string,
): Promise<string> {
  const camionAutorizado = autorizacionAlCambiar(encender, actual);
  // `set` with merge joins nested maps, so the name and the other profile fields survive.
  await db
    .doc(rutaTaxista(uid))
    .set({ perfilTaxista: { esCamion: encender, camionAutorizado } }, { merge: true });
  return camionAutorizado;
}

export interface EstadoCamion {
  readonly texto: string;
  readonly autorizado: boolean;
}

/**
 * The tests run in order of precedence: a save in progress hides everything else, and the
 * company's answer matters just while truck mode is on.
 */
export function estadoCamion(
  ocupado: boolean,
  esCamion: boolean,
  autorizacion: string,
): EstadoCamion {
  if (ocupado) return { texto: 'Guardando…', autorizado: false };
  // An approved truck that is switched off lands here too, so `autorizado` is false despite the
  // approval.
  if (!esCamion) return { texto: 'Activá para recibir solicitudes de carga', autorizado: false };
  if (autorizacion === 'aprobado') {
    return { texto: 'Autorizado ✓ — ya recibís solicitudes de carga', autorizado: true };
  }
  if (autorizacion === 'rechazado')
    return { texto: 'La central rechazó tu camión', autorizado: false };
  // Catches "pendiente" along with an empty or unknown answer.
  return { texto: 'En revisión por la central…', autorizado: false };
}

export function textoPuntuacion(promedio: number | null, resenias: number): string {
  // Without a rating the text shows 5.0 and says there are no opinions, whatever the count.
  if (promedio === null) return '5.0 ★ (Sin opiniones)';
  // A rating of 4.5 with one review reads "4.5 ★ (1 opinión)"; zero takes the plural.
  return `${conDecimales(promedio, 1)} ★ (${resenias} ${resenias === 1 ? 'opinión' : 'opiniones'})`;
}
