import { describe, expect, it } from 'vitest';
import type { Writable } from 'node:stream';
import * as wsLibrary from 'ws';
import { PreEncoded } from '../engine/pre_encoded.ts';
import { partsText, textFrame, type MessageParts } from './text_frames.ts';

// The library's own frame parser, the one its clients read with (its types leave it out).
const { Receiver } = wsLibrary as unknown as {
  Receiver: new (options: { isServer: boolean }) => Writable;
};

/** What a WebSocket client reads from the bytes: each message's text. */
function read(frames: Buffer[]): string[] {
  const receiver = new Receiver({ isServer: false });
  const out: string[] = [];
  receiver.on('message', (data: Buffer, binary: boolean) => {
    expect(binary).toBe(false);
    out.push(data.toString('utf8'));
  });
  receiver.on('error', (e: Error) => {
    throw e;
  });
  for (const f of frames) receiver.write(f);
  return out;
}

const event = (value: unknown) => new PreEncoded(value);

describe('text frames', () => {
  // Around each length the frame header changes form (7 bits, 16 bits, 64 bits).
  it.each<[string, MessageParts]>([
    ['empty', []],
    ['short text', ['{"t":"pong"}']],
    ['125 bytes', ['x'.repeat(125)]],
    ['126 bytes', ['x'.repeat(126)]],
    ['65535 bytes', ['x'.repeat(65_535)]],
    ['65536 bytes', ['x'.repeat(65_536)]],
    [
      'an event with text beyond ASCII',
      ['{"t":"ev","id":7,"data":', event({ s: 'ñandú 🚕 Bs' }), '}'],
    ],
    ['a lone surrogate', ['"\ud800"']],
    ['a one-character text beyond ASCII', ['ñ']],
    // Texts beyond ASCII on both sides of each head's limit.
    ['a short text beyond ASCII', ['ñ'.repeat(62)]],
    ['a text whose bytes pass 125', ['ñ'.repeat(63)]],
    ['a text beyond ASCII near 64 KB', ['ñ'.repeat(32_767)]],
    ['a text beyond ASCII past 64 KB', ['ñ'.repeat(32_768)]],
    [
      'bytes beside texts and events',
      [Buffer.from('{"t":"ev","id":3,"data":'), event({ a: 1 }), '}', ',', Buffer.from('"é"')],
    ],
    [
      'several events in one frame',
      ['[', event([1]), ',', 'x'.repeat(200), ',', event({ a: 'é' }), ']'],
    ],
  ])('carry %s as one message, as sending the joined text would', (_name, parts) => {
    expect(read([textFrame(parts)])).toEqual([Buffer.from(partsText(parts)).toString('utf8')]);
  });

  // A reader that does not read is cut by the bytes waiting for it: a frame must hold no more.
  it('holds no more memory than it sends', () => {
    const frame = textFrame(['x'.repeat(20_000)]);
    expect(frame.buffer.byteLength).toBe(frame.length);
  });

  it('encode an event once for every frame it goes in', () => {
    const shared = event({ big: 'z'.repeat(1000) });
    const frames = [1, 2, 3].map((id) => textFrame([`{"id":${id},"d":`, shared, '}']));
    expect(read(frames)).toEqual([1, 2, 3].map((id) => `{"id":${id},"d":${shared.json}}`));
    expect(shared.bytes).toBe(shared.bytes);
  });
});
