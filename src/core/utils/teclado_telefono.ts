import { debugLog } from '../../platform/backend/debug_log.ts';

/** Keys of the on-screen keypad, as the keypad hands them over. */
export const TECLA_BORRAR = 'Borrar';
export const TECLA_OK = 'OK';
export const TECLA_AUTO = 'AUTO';

/** Applies one key to a phone number: "Borrar" removes the last character, "OK" keeps it. */
export function modificarNumeroTelefonico(numero: string, tecla: string): string {
  if (tecla === TECLA_BORRAR) return numero.slice(0, -1);
  if (tecla === TECLA_OK) {
    debugLog('📞 Número telefónico ingresado: ' + numero);
    return numero;
  }
  return numero + tecla;
}

/**
 * Applies one key to the cells of an SMS code, in place: "Borrar" empties the last filled cell,
 * any other key but "OK" fills the first empty one. Answers whether a cell changed.
 */
export function modificarCodigoOtp(celdas: string[], tecla: string): boolean {
  if (tecla === TECLA_BORRAR) {
    const ultima = celdas.findLastIndex((c) => c !== '');
    if (ultima < 0) return false;
    celdas[ultima] = '';
    return true;
  }
  if (tecla === TECLA_OK) {
    // The code itself is never logged.
    if (celdas.every((c) => c !== '')) debugLog('🔐 Código de verificación ingresado');
    return false;
  }
  const libre = celdas.indexOf('');
  if (libre < 0) return false;
  celdas[libre] = tecla;
  return true;
}
