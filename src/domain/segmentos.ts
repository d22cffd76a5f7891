// Ids that become part of a stored path (uids, document ids, chat ids) are one plain segment:
// nothing a caller sends or a document holds may reach a path with "/", "..", or odd characters.

/** Also the hosted rules' test of a segment (a full match there): keep it within RE2. */
export const SEGMENTO = /^[A-Za-z0-9_-]{1,128}$/;

export function esSegmentoSeguro(valor: unknown): valor is string {
  return typeof valor === 'string' && SEGMENTO.test(valor);
}
