// The protocol-level ping that finds peers gone without a word (a phone that lost its network).

/** What the heartbeat needs of a connection: a WebSocket, or a stand-in for one. */
export interface Beating {
  ping(): void;
  terminate(): void;
  on(event: 'pong', listener: () => void): unknown;
}

/**
 * Pings the peer every `everyMs` and drops it when the last ping went unanswered; answers a
 * function that stops it. Each connection beats on its own, from a random point of its first
 * interval: pinging thousands of connections in one go would hold every other message up while
 * the pings and their answers pass.
 */
export function heartbeat(ws: Beating, everyMs: number): () => void {
  let alive = true;
  ws.on('pong', () => (alive = true));
  let due = 0;
  let timer: ReturnType<typeof setTimeout>;
  const schedule = (delayMs: number) => {
    timer = setTimeout(beat, delayMs);
    timer.unref();
  };
  const after = (delayMs: number) => {
    due = performance.now() + delayMs;
    schedule(delayMs);
  };
  let lookedAgain = false;
  const beat = () => {
    if (!alive) {
      // A loop held up runs its timers before it reads the sockets: the answer may be waiting.
      if (!lookedAgain && performance.now() - due > everyMs / 10) {
        lookedAgain = true;
        schedule(0);
        return;
      }
      ws.terminate();
      return;
    }
    lookedAgain = false;
    alive = false;
    ws.ping();
    after(nextBeatMs(performance.now() - due, everyMs));
  };
  after(Math.random() * everyMs);
  return () => clearTimeout(timer);
}

/**
 * The wait after a beat that came `lateMs` after its time: the interval, or, past a tenth of it,
 * a random point of the interval after. A loop held up fires every beat that fell due meanwhile
 * at once; without this they would stay together from then on. The peer always has at least an
 * interval to answer.
 */
export function nextBeatMs(lateMs: number, everyMs: number): number {
  return lateMs > everyMs / 10 ? everyMs + Math.random() * everyMs : everyMs;
}
