import { getStorage, type Storage } from '../../../platform/storage/index.ts';
import type { ConexionFirebase } from './conexion.ts';

/**
 * The file storage a helper works on (the default app's unless given). Apart from the other
 * defaults so that the screens that never touch files do not load the storage client.
 */
export const storageDe = (conexion?: ConexionFirebase): Storage =>
  conexion?.storage ?? getStorage();
