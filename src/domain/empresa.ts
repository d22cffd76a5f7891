/** The one transport company the app serves: its document id under `empresas`. */
export const EMPRESA_ID = 'toviktaxi';

/** Path of the company's document. */
export const DOCUMENTO_EMPRESA = `empresas/${EMPRESA_ID}`;

/** The company's own record of a driver: its balance on the company's books and his state. */
export const rutaTrabajador = (uid: string): string => `${DOCUMENTO_EMPRESA}/trabajadores/${uid}`;
/** Kept by the back office: `Servicios` and `departamentos`, the names the service editor offers. */
export const RUTA_CATALOGO_SERVICIOS = 'servicios_departamentos/servicios_departamentos';
