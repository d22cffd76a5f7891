/*
 * Works in a real temporary folder: constructing a FileBlobStore must delete a leftover .tmp file
 * beside a stored blob and leave the blob alone.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { FileBlobStore } from './blob_store.ts';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('removes at start the temporary files of writes a killed server left, and nothing else', () => {
  root = mkdtempSync(join(tmpdir(), 'trelvo-blobs-'));
  // Two hex digits repeated 32 times give 64, the length of a SHA-256; the first two name the
  // folder.
  const hash = 'ab'.repeat(32);
  mkdirSync(join(root, 'ab'));
  const kept = join(root, 'ab', hash);
  const leftover = join(root, 'ab', `${hash}.0a1b2c.tmp`);
  writeFileSync(kept, 'bytes');
  writeFileSync(leftover, 'half');
  new FileBlobStore(root);
  expect([existsSync(kept), existsSync(leftover)]).toEqual([true, false]);
});
