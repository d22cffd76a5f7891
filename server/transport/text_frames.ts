// A message to a peer as its parts: texts, bytes and events' data encoded once for every
// connection that gets them. A WebSocket gets the message as one text frame built in one buffer,
// written to its socket in one call; an in-process peer gets the joined text.
import { PreEncoded } from '../engine/pre_encoded.ts';

export type MessageParts = ReadonlyArray<string | Uint8Array | PreEncoded>;

// Bytes are told from events by the event's class: a test page's globals may hold another
// realm's Uint8Array than the one Buffer extends.
export function partsText(parts: MessageParts): string {
  let text = '';
  for (const p of parts) {
    if (typeof p === 'string') text += p;
    else if (p instanceof PreEncoded) text += p.json;
    else text += Buffer.from(p.buffer, p.byteOffset, p.byteLength).toString('utf8');
  }
  return text;
}

/** Bytes of a frame's head before a payload of `length` bytes. */
function headLength(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
}

function writeHead(frame: Buffer, at: number, length: number): void {
  frame[at] = 0x81;
  if (length < 126) frame[at + 1] = length;
  else if (length < 65536) {
    frame[at + 1] = 126;
    frame.writeUInt16BE(length, at + 2);
  } else {
    frame[at + 1] = 127;
    frame.writeBigUInt64BE(BigInt(length), at + 2);
  }
}

/** A one-character ASCII text (the commas and brackets between messages): its byte, or -1. */
function asciiByte(p: string): number {
  const code = p.length === 1 ? p.charCodeAt(0) : 128;
  return code < 128 ? code : -1;
}

/** The message as a final, unmasked text frame (what a server sends). */
export function textFrame(parts: MessageParts): Buffer {
  let length = 0;
  for (const p of parts) {
    if (typeof p !== 'string') length += p instanceof PreEncoded ? p.bytes.length : p.length;
    else length += asciiByte(p) >= 0 ? 1 : Buffer.byteLength(p);
  }
  const head = headLength(length);
  const frame = Buffer.allocUnsafe(head + length);
  writeHead(frame, 0, length);
  let at = head;
  for (const p of parts) {
    if (typeof p === 'string') {
      const byte = asciiByte(p);
      if (byte >= 0) frame[at++] = byte;
      else at += frame.write(p, at);
    } else {
      const bytes = p instanceof PreEncoded ? p.bytes : p;
      frame.set(bytes, at);
      at += bytes.length;
    }
  }
  return frame;
}
