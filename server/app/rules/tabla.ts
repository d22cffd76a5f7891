// The app's one rule table: every collection, tree node and stored file the app uses has its
// row here, and nothing else is allowed. A new feature adds its rows in its domain's file.
import type { AccessPolicy, RuleEnvironment } from '../../engine/rules/access_policy.ts';
import { tablePolicy } from '../../engine/rules/rule_table.ts';
import { FILAS_ARBOL } from './arbol.ts';
import { FILAS_ARCHIVOS } from './archivos.ts';
import { FILAS_BILLETERA } from './billetera.ts';
import { FILAS_CATALOGOS } from './catalogos.ts';
import { FILAS_COMPARTIDOS } from './compartidos.ts';
import { FILAS_EMPRESA } from './empresa.ts';
import type { Fila } from './fila.ts';
import { FILAS_ORDENES } from './ordenes.ts';
import { FILAS_USUARIOS } from './usuarios.ts';
import { FILAS_VIAJE_ACTUAL } from './viaje_actual.ts';

export const TABLA_DE_REGLAS: readonly Fila[] = [
  ...FILAS_USUARIOS,
  ...FILAS_ORDENES,
  ...FILAS_VIAJE_ACTUAL,
  ...FILAS_BILLETERA,
  ...FILAS_EMPRESA,
  ...FILAS_CATALOGOS,
  ...FILAS_COMPARTIDOS,
  ...FILAS_ARBOL,
  ...FILAS_ARCHIVOS,
];

export const politicaDeLaApp = (env: RuleEnvironment): AccessPolicy =>
  tablePolicy(TABLA_DE_REGLAS, env);
