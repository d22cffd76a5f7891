// npm run operador -- personal <correo>: the operator's commands on the data folder of a stopped
// server (TRELVO_DATA, else ./.trelvo-data).
import { resolve } from 'node:path';
import { abrirCarpetaDetenida } from './app/operador/carpeta_detenida.ts';
import { agregarPersonal, ErrorOperador } from './app/operador/personal.ts';

const USO = 'Uso: npm run operador -- personal <correo>';

const [orden, correo, ...resto] = process.argv.slice(2);
if (orden !== 'personal' || !correo || resto.length > 0) {
  console.error(USO);
  process.exit(2);
}
try {
  const backend = abrirCarpetaDetenida(resolve(process.env.TRELVO_DATA ?? '.trelvo-data'));
  try {
    console.log(`✅ ${await agregarPersonal(backend, correo)}`);
  } finally {
    backend.close();
  }
} catch (e) {
  if (!(e instanceof ErrorOperador)) throw e;
  console.error(`❌ ${e.message}`);
  process.exit(1);
}
