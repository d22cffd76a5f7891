import { encodeWire } from '../../src/platform/backend/wire_codec.ts';

/**
 * Event data encoded once and sent to many subscribers as the same JSON text (or its bytes). Once
 * encoded only the text is kept: a connection's window may hold the event for tens of
 * milliseconds, and its data (parts of a tree, lists made for it) need not live as long.
 */
export class PreEncoded {
  private data: unknown;
  private text: string | null = null;
  private utf8: Buffer | null = null;

  constructor(value: unknown) {
    this.data = value;
  }

  /** The data as given; only until it is encoded. */
  get value(): unknown {
    if (this.text !== null) throw new Error('El evento ya está codificado');
    return this.data;
  }

  get json(): string {
    if (this.text === null) {
      this.text = JSON.stringify(encodeWire(this.data));
      this.data = undefined;
    }
    return this.text;
  }

  get bytes(): Buffer {
    this.utf8 ??= Buffer.from(this.json);
    return this.utf8;
  }
}
