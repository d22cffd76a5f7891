// The bytes of stored objects, addressed by their SHA-256 and never by a path from outside. Bytes
// come in and go out as streams: an upload goes to a temporary file as it arrives (hashed on the
// way) and a download is read from the file as the peer takes it, so neither is held whole.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

/** An upload's bytes, received and hashed, not yet in place. */
export interface ReceivedBlob {
  hash: string;
  size: number;
  /** Puts the bytes under their hash (a no-op when the same bytes are there already). */
  keep(): Promise<void>;
  /** Throws the bytes away. */
  drop(): Promise<void>;
}

/** Thrown while receiving once the bytes pass the limit; nothing is kept. */
export class BlobTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`El cuerpo supera ${limit} bytes`);
  }
}

/** Bytes as they arrive, or already in memory. */
export type Body = AsyncIterable<Uint8Array> | Iterable<Uint8Array>;

export interface BlobStore {
  /** Reads `body` to its end (or past `maxBytes`, then throws `BlobTooLarge`). */
  receive(body: Body, maxBytes: number): Promise<ReceivedBlob>;
  /** The stored bytes as a stream; fails when they are gone. */
  read(hash: string): Promise<Readable>;
  remove(hash: string): Promise<void>;
}

const HASH = /^[0-9a-f]{64}$/;
/** Where uploads arrive before they are hashed and moved into place. */
const INCOMING = 'incoming';

function checked(hash: string): string {
  if (!HASH.test(hash)) throw new Error(`Hash de archivo inválido: ${hash}`);
  return hash;
}

/** Files under `<root>/<first two hex digits>/<hash>`, written whole and synced before use. */
export class FileBlobStore implements BlobStore {
  constructor(private readonly root: string) {
    this.removeLeftovers();
  }

  /** Temporary files of uploads a killed server never finished. */
  private removeLeftovers(): void {
    rmSync(join(this.root, INCOMING), { recursive: true, force: true });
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

  async receive(body: Body, maxBytes: number): Promise<ReceivedBlob> {
    const folder = join(this.root, INCOMING);
    await mkdir(folder, { recursive: true });
    const temp = join(folder, `${randomBytes(12).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx', 0o600);
    const hasher = createHash('sha256');
    let size = 0;
    try {
      for await (const chunk of body) {
        size += chunk.length;
        if (size > maxBytes) throw new BlobTooLarge(maxBytes);
        hasher.update(chunk);
        await handle.write(chunk);
      }
      await handle.sync();
    } catch (e) {
      await handle.close();
      await rm(temp, { force: true });
      throw e;
    }
    await handle.close();
    const hash = hasher.digest('hex');
    return {
      hash,
      size,
      keep: async () => {
        const file = this.file(hash);
        if (await exists(file)) return rm(temp, { force: true });
        await mkdir(join(file, '..'), { recursive: true });
        await rename(temp, file);
      },
      drop: () => rm(temp, { force: true }),
    };
  }

  async read(hash: string): Promise<Readable> {
    // Opened now: a removal after this point leaves the open file readable to its end.
    const handle = await open(this.file(hash), 'r');
    return handle.createReadStream();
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

  async receive(body: Body, maxBytes: number): Promise<ReceivedBlob> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of body) {
      size += chunk.length;
      if (size > maxBytes) throw new BlobTooLarge(maxBytes);
      chunks.push(Buffer.from(chunk));
    }
    const bytes = Buffer.concat(chunks);
    const hash = createHash('sha256').update(bytes).digest('hex');
    return {
      hash,
      size,
      keep: () => {
        this.blobs.set(hash, bytes);
        return Promise.resolve();
      },
      drop: () => Promise.resolve(),
    };
  }

  read(hash: string): Promise<Readable> {
    const blob = this.blobs.get(hash);
    return blob
      ? Promise.resolve(Readable.from([blob]))
      : Promise.reject(new Error(`Sin archivo ${hash}`));
  }

  remove(hash: string): Promise<void> {
    this.blobs.delete(hash);
    return Promise.resolve();
  }

  get size(): number {
    return this.blobs.size;
  }
}
