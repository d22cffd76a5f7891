import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import type { Storage } from '../../../platform/storage/index.ts';

/** The instances a helper works on; each one missing is the default app's, made on first use. */
export interface ConexionFirebase {
  db?: Firestore;
  auth?: Auth;
  storage?: Storage;
}

export const dbDe = (conexion?: ConexionFirebase): Firestore => conexion?.db ?? getFirestore();
export const authDe = (conexion?: ConexionFirebase): Auth => conexion?.auth ?? getAuth();

/** Every occurrence of `marca` replaced by `valor`, taken literally (no "$" patterns). */
export const sustituirTodo = (texto: string, marca: string, valor: string): string =>
  texto.split(marca).join(valor);
