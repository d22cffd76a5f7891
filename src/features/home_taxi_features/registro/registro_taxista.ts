// A passenger becoming a driver: the profile form's checks, the department read from the device
// position, and the save that puts each field in its own document (public, registration, contact).
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { FieldValue, type DocumentData } from '../../../platform/firestore/index.ts';
import type { LocationService } from '../../../platform/device/location/types.ts';
import type { User } from '../../../platform/auth/types.ts';
import { puedeUbicar } from '../../../core/services/ubicacion_usuario/geocodificacion_inversa.ts';
import type { UbicacionUsuario } from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import { departamentoConocido, type Departamento } from '../../../domain/departamentos.ts';
import {
  LARGOS_TAXISTA,
  rutaContactoTaxista,
  rutaRegistroTaxista,
  rutaTaxista,
  separarTaxista,
} from '../../../domain/taxista.ts';
import { cortar, direccionQueCabe } from '../../../domain/largos.ts';
import { LARGOS_REGISTRO as L } from '../../../domain/documentos_registro.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { SaveFotoStorage } from '../../../shared/services/save_traer_firebase/save_foto_storage.ts';

/**
 * The drop-down uses each entry both as its shown text and as its value, so rewording one also
 * changes what is saved in `genero`.
 */
export const GENEROS = ['Masculino', 'Femenino', 'Otro'] as const;
export const CATEGORIAS_LICENCIA = ['A', 'B', 'C', 'P'] as const;
/** The single company drivers register with. */
export const EMPRESA = 'toviktaxi';
/**
 * A plain string, not a template literal: `{uid}` stays as written here and is passed in that form
 * to `SaveFotoStorage.subir`.
 */
export const FOTO_PERFIL_TAXISTA = 'taxistas/{uid}/perfilTaxista/foto.jpg';

/**
 * Returns the error to show, or null when the text passes, as the other checks here do. Spaces
 * alone count as empty.
 */
export const requerido = (texto: string): string | null =>
  texto.trim() === '' ? 'Requerido' : null;

export const validarNombre = (texto: string): string | null =>
  texto.trim() === '' ? 'El nombre es obligatorio' : null;

/**
 * Length is measured after trimming, and both limits are inclusive: " 12345 " passes with 5
 * characters, 4 are too few and 10 are too many.
 */
export function validarCi(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'Requerido';
  if (t.length < 5) return 'Mín 5 dígitos';
  return t.length > 9 ? 'Máx 9 dígitos' : null;
}

export const validarGenero = (valor: string): string | null =>
  valor === '' ? 'Selecciona tu género' : null;

export const validarCorreo = (texto: string): string | null =>
  texto.includes('@') ? null : 'Correo inválido';

/**
 * The form's values as typed. `documentoTaxista` does the trimming and cutting, so callers pass
 * the raw text. `departamento` is already narrowed to a known department, which means a form
 * cannot be built before one is confirmed.
 */
export interface FormularioTaxista {
  readonly nombre: string;
  readonly ci: string;
  readonly telefono: string;
  readonly codigoPais: string;
  readonly correo: string;
  readonly genero: string;
  readonly tipoLicencia: string;
  readonly departamento: Departamento;
  readonly contactoNombre: string;
  readonly contactoTelefono: string;
  readonly contactoCodigoPais: string;
}

/**
 * Just the account fields the document needs, so a plain object is enough to build one.
 */
type Cuenta = Pick<User, 'uid' | 'email' | 'photoURL' | 'providerData'>;

/** The sign-in method the account really used ("google.com", "phone", "password"). */
const metodoDeIngreso = (cuenta: Cuenta): string =>
  cuenta.providerData[0]?.providerId ?? 'password';

/** The driver document as one map, before it is split into its three documents. */
export function documentoTaxista(
  f: FormularioTaxista,
  cuenta: Cuenta,
  fotoPerfil: string | null,
): DocumentData {
  // Trimmed before it is cut, so outer spaces do not use up the allowed length. The same result
  // fills `ci` and `ci_numero`, which keeps the two equal.
  const ci = cortar(f.ci.trim(), L.ci);
  const telefono = f.telefono.trim();
  // The contact's number and prefix are cut before they are joined, so `telefonoCompleto` is
  // exactly the two stored parts together: "+591" and " 70000000 " give "+59170000000".
  const contactoTelefono = cortar(f.contactoTelefono.trim(), L.telefono);
  const contactoCodigoPais = cortar(f.contactoCodigoPais, L.codigoPais);
  // The department is written twice, in the profile and as `departamentoServicio`, and both must
  // change together. The photo address goes through `direccionQueCabe` and not `cortar`, because a
  // shortened address would no longer lead to the picture. `fechaRegistro` is filled in by the
  // server, not by the device clock.
  return {
    uidTaxista: cuenta.uid,
    modo: 'taxista',
    empresa: EMPRESA,
    perfilTaxista: {
      nombre: cortar(f.nombre.trim(), LARGOS_TAXISTA.nombre),
      ci,
      ci_numero: ci,
      ci_complemento: '',
      ci_extension: '',
      telefono,
      telefonoCompleto: `${f.codigoPais}${telefono}`,
      codigoPais: f.codigoPais,
      correo: cortar(f.correo.trim(), L.email),
      genero: cortar(f.genero, L.genero),
      tipoLicencia: cortar(f.tipoLicencia, L.tipoLicencia),
      departamento: f.departamento,
      contactoEmergencia: {
        nombre: cortar(f.contactoNombre.trim(), L.nombre),
        telefono: contactoTelefono,
        telefonoCompleto: `${contactoCodigoPais}${contactoTelefono}`,
        codigoPais: contactoCodigoPais,
      },
      fotoPerfil: direccionQueCabe(fotoPerfil, LARGOS_TAXISTA.fotoPerfil),
      email: cortar(cuenta.email, L.email),
      provider: cortar(metodoDeIngreso(cuenta), LARGOS_TAXISTA.provider),
      datosCompletos: true,
      fechaRegistro: FieldValue.serverTimestamp(),
    },
    documentosVehiculo: { empresa: EMPRESA, departamentoServicio: f.departamento },
  };
}

/**
 * Uploads the picked photo, then merges the three documents in one batch: all are stored or none,
 * and repeating a save is harmless.
 */
export async function guardarRegistroTaxista(
  f: FormularioTaxista,
  foto: Blob | null,
  conexion?: ConexionFirebase,
): Promise<void> {
  // Read once, so the three paths and the account fields in the document belong to the same user.
  // With nobody signed in it throws before anything is uploaded or written.
  const cuenta = authDe(conexion).currentUser;
  if (!cuenta) throw new Error('No autenticado');
  // The upload comes before the batch because the document needs its address; if it fails, the
  // error reaches the caller and no document is touched. Without a picked photo the account's own
  // picture is kept, which may be null.
  const fotoPerfil = foto
    ? await SaveFotoStorage.subir(foto, FOTO_PERFIL_TAXISTA, conexion)
    : cuenta.photoURL;
  const { publico, registro, contacto } = separarTaxista(documentoTaxista(f, cuenta, fotoPerfil));
  const db = dbDe(conexion);
  // The `set` calls just queue the writes; nothing is stored until `commit`. With `merge`, fields
  // already in a document but absent from these maps survive.
  const batch = db.batch();
  batch.set(db.doc(rutaTaxista(cuenta.uid)), publico, { merge: true });
  batch.set(db.doc(rutaRegistroTaxista(cuenta.uid)), registro, { merge: true });
  batch.set(db.doc(rutaContactoTaxista(cuenta.uid)), contacto, { merge: true });
  await batch.commit();
}

/** What the department field shows after one detection. */
export type Deteccion =
  | { readonly tipo: 'confirmado'; readonly departamento: Departamento }
  | { readonly tipo: 'sinUbicacion' }
  | { readonly tipo: 'fuera' }
  | { readonly tipo: 'sinDato' }
  | { readonly tipo: 'error' };

/**
 * Turns each outcome, failures included, into a `Deteccion`, so the page can call it without a
 * catch of its own.
 */
export async function detectarDepartamento(
  location: LocationService,
  ubicacion: UbicacionUsuario,
): Promise<Deteccion> {
  try {
    if (!(await puedeUbicar(location))) return { tipo: 'sinUbicacion' };
    // Saves the department of a fresh position; the saved one is what counts.
    await ubicacion.obtenerUbicacion40mtrs();
    // Must follow the awaited call above, which may have just replaced the saved value. An older
    // saved department still counts when no fresh position arrives.
    const guardado = await ubicacion.obtenerDepartamentoGuardado();
    if (guardado === null) return { tipo: 'sinDato' };
    // Matches the saved text to a known department: "santa cruz" becomes "Santa Cruz", while
    // "Buenos Aires" matches none and gives `fuera`.
    const departamento = departamentoConocido(guardado);
    return departamento ? { tipo: 'confirmado', departamento } : { tipo: 'fuera' };
  } catch (e) {
    debugLog('Error GPS: ', e);
    return { tipo: 'error' };
  }
}
