// The operator's commands work on the data folder itself, never through the public connection,
// and only while no server has it open: a running server would not see what they change.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Backend, STORE_FILE } from '../../backend.ts';
import { storeInUse } from '../../engine/persistence/database.ts';
import { ErrorOperador } from './personal.ts';

export function abrirCarpetaDetenida(dataDir: string): Backend {
  const archivo = join(dataDir, STORE_FILE);
  if (!existsSync(archivo)) {
    throw new ErrorOperador(
      `No hay datos en ${dataDir}: arranque el servidor una vez (npm start) y deténgalo.`,
    );
  }
  if (storeInUse(archivo)) {
    throw new ErrorOperador(
      `Un servidor está usando ${dataDir}: deténgalo (Ctrl-C) y vuelva a intentarlo.`,
    );
  }
  return new Backend({ dataDir });
}
