// The bytes of stored objects, addressed by their SHA-256 and never by a path from outside.
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface BlobStore {
  /** Stores the bytes under their hash; storing the same bytes again is a no-op. */
  write(hash: string, bytes: Uint8Array): Promise<void>;
  read(hash: string): Promise<Buffer>;
  remove(hash: string): Promise<void>;
}

const HASH = /^[0-9a-f]{64}$/;

function checked(hash: string): string {
  if (!HASH.test(hash)) throw new Error(`Hash de archivo inválido: ${hash}`);
  return hash;
}

/** Files under `<root>/<first two hex digits>/<hash>`, written whole and synced before use. */
export class FileBlobStore implements BlobStore {
  constructor(private readonly root: string) {
    this.removeLeftovers();
  }

  /** Temporary files of writes a killed server never finished. */
  private removeLeftovers(): void {
    let folders: string[];
    try {
      folders = readdirSync(this.root);
    } catch {
      return;
    }
    for (const folder of folders) {
      if (!/^[0-9a-f]{2}$/.test(folder)) continue;
      for (const name of readdirSync(join(this.root, folder))) {
        if (name.endsWith('.tmp')) rmSync(join(this.root, folder, name), { force: true });
      }
    }
  }

  async write(hash: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(hash);
    if (await exists(file)) return;
    await mkdir(join(file, '..'), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  }

  read(hash: string): Promise<Buffer> {
    return readFile(this.file(hash));
  }

  remove(hash: string): Promise<void> {
    return rm(this.file(hash), { force: true });
  }

  private file(hash: string): string {
    const h = checked(hash);
    return join(this.root, h.slice(0, 2), h);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  write(hash: string, bytes: Uint8Array): Promise<void> {
    this.blobs.set(checked(hash), Buffer.from(bytes));
    return Promise.resolve();
  }

  read(hash: string): Promise<Buffer> {
    const blob = this.blobs.get(hash);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`Sin archivo ${hash}`));
  }

  remove(hash: string): Promise<void> {
    this.blobs.delete(hash);
    return Promise.resolve();
  }

  get size(): number {
    return this.blobs.size;
  }
}
