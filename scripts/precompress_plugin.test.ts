/*
 * Fills a temporary folder, precompresses it and checks which .br and .gz copies appear beside the
 * sources.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressFolder } from './precompress_plugin.ts';

/**
 * Set by build() and removed after each test, so a test calls build() once; a second call would
 * leave the first folder behind.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function build(files: Record<string, string | Buffer>) {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' gives the file's parent: assets for assets/main-abc.js, and the folder itself
    // for index.html, which recursive accepts as already existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  await precompressFolder(dir);
}

it('writes brotli and gzip copies of text files, nested ones too, that decode to the file', async () => {
  // 200 lines of 23 bytes make 4600, well over the 1024-byte minimum.
  const script = 'console.log("Trelvo");\n'.repeat(200);
  await build({ 'assets/main-abc.js': script, 'onboarding/deep/logo.svg': `<svg>${script}</svg>` });
  const js = join(dir, 'assets/main-abc.js');
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  expect(existsSync(join(dir, 'onboarding/deep/logo.svg.br'))).toBe(true);
});

// The HTML is 15 bytes, under the minimum; the 5000 repeated bytes would shrink well, so only the
// .png extension keeps them out.
it.each([
  ['a tiny text file', 'index.html', '<!doctype html>'],
  ['an image', 'assets/photo.png', 'x'.repeat(5000)],
])('leaves %s alone', async (_caso, name, content) => {
  await build({ [name]: content });
  expect(existsSync(join(dir, `${name}.br`))).toBe(false);
  expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
});
