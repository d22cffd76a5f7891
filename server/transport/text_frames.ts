// A message to a peer as its parts: texts and events' data encoded once for every connection that
// gets them. A WebSocket gets the message as one text frame built in one buffer, written to its
// socket in one call; an in-process peer gets the joined text.
import type { PreEncoded } from '../engine/pre_encoded.ts';

export type MessageParts = ReadonlyArray<string | PreEncoded>;

export function partsText(parts: MessageParts): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.json)).join('');
}

/** The message as a final, unmasked text frame (what a server sends). */
export function textFrame(parts: MessageParts): Buffer {
  let length = 0;
  for (const p of parts) length += typeof p === 'string' ? Buffer.byteLength(p) : p.bytes.length;
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  let at = head;
  for (const p of parts) at += typeof p === 'string' ? frame.write(p, at) : p.bytes.copy(frame, at);
  return frame;
}
