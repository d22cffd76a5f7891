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
  const beat = () => {
    if (!alive) {
      clearTimeout(timer);
      ws.terminate();
      return;
    }
    alive = false;
    ws.ping();
  };
  let timer: ReturnType<typeof setTimeout> = setTimeout(() => {
    timer = setInterval(beat, everyMs);
    timer.unref();
    beat();
  }, Math.random() * everyMs);
  timer.unref();
  return () => clearTimeout(timer);
}
