import { encodeWire } from '../../src/platform/backend/wire_codec.ts';

/** Event data encoded once and sent to many subscribers as the same JSON text. */
export class PreEncoded {
  private text: string | null = null;

  constructor(readonly value: unknown) {}

  get json(): string {
    this.text ??= JSON.stringify(encodeWire(this.value));
    return this.text;
  }
}
