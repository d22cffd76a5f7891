import { encodeWire } from '../../src/platform/backend/wire_codec.ts';

/** Event data encoded once and sent to many subscribers as the same JSON text (or its bytes). */
export class PreEncoded {
  private text: string | null = null;
  private utf8: Buffer | null = null;

  constructor(readonly value: unknown) {}

  get json(): string {
    this.text ??= JSON.stringify(encodeWire(this.value));
    return this.text;
  }

  get bytes(): Buffer {
    this.utf8 ??= Buffer.from(this.json);
    return this.utf8;
  }
}
