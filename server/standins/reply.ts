// What a stand-in answers: a JSON body or a PNG image, with its HTTP status.
export type StandinReply = { status: number; json: unknown } | { status: number; png: Uint8Array };

export function json(status: number, body: unknown): StandinReply {
  return { status, json: body };
}

/** Coordinates as the real services print them: at most six decimals. */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
