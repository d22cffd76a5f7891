/** The one transport company the app serves: its document id under `empresas`. */
export const EMPRESA_ID = 'toviktaxi';

/** Path of the company's document. */
export const DOCUMENTO_EMPRESA = `empresas/${EMPRESA_ID}`;
