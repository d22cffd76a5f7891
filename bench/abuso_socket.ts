// A raw backend connection from a chosen local address, for the abuse benchmark's attacker and its
// honest phone.
import WebSocket from 'ws';

export interface Reply {
  t: string;
  id?: number;
  result?: unknown;
  error?: { code: string; message: string };
}

/** A raw backend connection from `address`. */
export async function socket(wsUrl: string, address: string) {
  const ws = new WebSocket(wsUrl, { localAddress: address });
  const waiting = new Map<number, (r: Reply) => void>();
  const ended: Reply[] = [];
  let next = 1;
  // A busy connection gets its events, and the reply after them, as one array.
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Reply | Reply[];
    for (const m of Array.isArray(frame) ? frame : [frame]) {
      if (m.t === 'end') ended.push(m);
      if (m.id !== undefined) waiting.get(m.id)?.(m);
      if (m.t !== 'ev' && m.id !== undefined) waiting.delete(m.id);
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const send = (t: 'req' | 'sub', op: string, args: unknown) => {
    const id = next++;
    const reply = new Promise<Reply>((resolve) => waiting.set(id, resolve));
    ws.send(JSON.stringify({ t, id, op, args }));
    return reply;
  };
  return {
    ws,
    ended,
    request: (op: string, args: unknown) => send('req', op, args),
    subscribe: (op: string, args: unknown) => void send('sub', op, args),
    close: () => ws.terminate(),
  };
}
export type Socket = Awaited<ReturnType<typeof socket>>;
