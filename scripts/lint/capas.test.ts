/*
 * Runs the layer rule through ESLint on one-line snippets and compares what it reports. The rule's
 * entry is taken from the real eslint.config.js once, at load, and the cases share that one ESLint
 * instance. The rule compares the importing path with the resolved import path and opens neither
 * file, so the paths need not exist.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/** The repository's own layer rule, as eslint.config.js declares it, over a plain parser. */
async function lintCapas(): Promise<ESLint> {
  const url = pathToFileURL(path.join(root, 'eslint.config.js')).href;
  const { default: config } = (await import(url)) as { default: Linter.Config[] };
  // Finds the entry by the rule it sets, not by position, so entries may be reordered.
  const capas = config.find((c) => c.rules?.['trelvo/capas']);
  if (!capas) throw new Error('eslint.config.js no declara trelvo/capas');
  // With overrideConfigFile true ESLint loads no config file, so this entry alone applies and
  // other rules cannot add messages. The rule makes paths relative to cwd, so cwd must be the
  // repository root.
  return new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ ...capas, languageOptions: { parser: tseslint.parser } }],
  });
}

const eslint = await lintCapas();

/**
 * A parse error has a null ruleId and comes out as "null: …", so a broken snippet fails in either
 * table.
 */
async function errores(filePath: string, code: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return resultado.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer rule', () => {
  // For core → shared, the import resolves to src/shared/widgets/icons/icon.tsx; shared is at
  // index 3 of the layer order and core at 2, so it is refused. The paths.ts case would pass by
  // order, but path constants may import nothing.
  it.each([
    [
      'platform → shared',
      'src/platform/module/x.ts',
      "import { motion } from '../../shared/theme/tokens.ts';",
    ],
    ['domain → core', 'src/domain/x.ts', "import { formatBs } from '../core/utils/dinero.ts';"],
    ['domain → a package', 'src/domain/x.ts', "import { Subject } from 'rxjs';"],
    [
      'core → shared',
      'src/core/services/x.ts',
      "import { Icon } from '../../shared/widgets/icons/icon.tsx';",
    ],
    [
      'feature → another feature inside',
      'src/features/auth/x.ts',
      "import { ChatRepository } from '../chats/data/chat_repository.ts';",
    ],
    [
      'server → src/core',
      'server/engine/x.ts',
      "import { formatBs } from '../../src/core/utils/dinero.ts';",
    ],
    [
      'server → a browser client',
      'server/app/functions/x.ts',
      "import { getFirestore } from '../../../src/platform/firestore/index.ts';",
    ],
    [
      'paths.ts → anything',
      'src/features/home/paths.ts',
      "import { esMapa } from '../../domain/valores.ts';",
    ],
    ['a lazy import', 'src/platform/ui/x.ts', "void import('../../features/auth/login_page.tsx');"],
  ])('refuses %s', async (_caso, filePath, code) => {
    // Exactly one report is expected; only its prefix is checked because the reason differs by
    // case.
    expect(await errores(filePath, code)).toEqual([
      expect.stringMatching(/^trelvo\/capas: Importación contra las capas/),
    ]);
  });

  // Some cases pass by exception: features sits above core, yet a paths.ts file may be imported
  // from there, and the browser's client is open to the server only because the importer is a
  // test.
  it.each([
    ['shared → core', 'src/shared/x.ts', "import { formatBs } from '../core/utils/dinero.ts';"],
    ['platform → domain', 'src/platform/x.ts', "import { esMapa } from '../domain/valores.ts';"],
    [
      'feature → another feature entry',
      'src/features/home/x.ts',
      "import { chatLista } from '../chats/routes.tsx';",
    ],
    [
      'core → a feature path',
      'src/core/x.ts',
      "import { RUTAS_HOME } from '../features/home/paths.ts';",
    ],
    [
      'server → a wire file',
      'server/engine/x.ts',
      "import { BackendError } from '../../src/platform/backend/backend_error.ts';",
    ],
    [
      'server → the domain',
      'server/app/functions/x.ts',
      "import { esMapa } from '../../../src/domain/valores.ts';",
    ],
    [
      "a server test → a device's client",
      'server/engine/x.test.ts',
      "import { LocalAuth } from '../../src/platform/auth/local/local_auth.ts';",
    ],
  ])('allows %s', async (_caso, filePath, code) => {
    expect(await errores(filePath, code)).toEqual([]);
  });
});
