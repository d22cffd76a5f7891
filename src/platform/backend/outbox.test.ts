// The outbox sends a write whose answer was lost again only within the resend window of its first
// sending, the time the server is sure to remember what it carried out.
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ConnectionError, type BackendChannel, type ConnectionState } from './channel.ts';
import { MAX_UNANSWERED, Outbox } from './outbox.ts';
import { RESEND_WINDOW_MS } from './protocol.ts';

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

/** A channel whose connection state the test sets and whose requests `request` answers. */
function fakeChannel(request: (args: Record<string, unknown>) => Promise<unknown>) {
  const state$ = new BehaviorSubject<ConnectionState>('online');
  const channel = {
    state$,
    get state() {
      return state$.value;
    },
    request: (_op: string, args: Record<string, unknown>) => request(args),
  } as unknown as BackendChannel;
  return { state$, channel };
}
afterEach(() => vi.useRealTimers());

it('gives up a write first sent longer ago than the resend window', async () => {
  const sent: unknown[] = [];
  // Every sending is lost with the connection.
  const { state$, channel } = fakeChannel((args) => {
    sent.push(args.writeId);
    state$.next('connecting');
    return Promise.reject(new ConnectionError());
  });
  const outbox = new Outbox(channel);
  const { result } = outbox.send('database.set', { path: 'a', value: 1 });
  const settled = result.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );
  // Lost answers within the window: sent again each time the connection comes back.
  await vi.waitFor(() => expect(state$.value).toBe('connecting'));
  state$.next('online');
  await vi.waitFor(() => expect(state$.value).toBe('connecting'));
  expect(new Set(sent)).toEqual(new Set([sent[0]]));
  vi.setSystemTime(Date.now() + RESEND_WINDOW_MS + 1);
  state$.next('online');
  expect(await settled).toBe('deadline-exceeded');
  expect(sent).toHaveLength(3);
  expect(outbox.size).toBe(0);
});

it('keeps at most its share of writes unanswered on the wire, sending the rest in turn', async () => {
  const answers: Array<() => void> = [];
  const sent: unknown[] = [];
  const { channel } = fakeChannel((args) => {
    sent.push(args.n);
    return new Promise<void>((resolve) => answers.push(resolve));
  });
  const outbox = new Outbox(channel);
  const total = MAX_UNANSWERED * 2 + 1;
  const all = Array.from({ length: total }, (_, n) => outbox.send('database.set', { n }).result);
  expect(sent).toHaveLength(MAX_UNANSWERED);
  while (answers.length > 0) {
    answers.shift()!();
    await Promise.resolve();
    await Promise.resolve();
    expect(sent.length - (total - outbox.size)).toBeLessThanOrEqual(MAX_UNANSWERED);
  }
  await Promise.all(all);
  expect(sent).toEqual(Array.from({ length: total }, (_, n) => n));
});

it('tells the server, with each write, below which number it has every answer', async () => {
  const answers = new Map<number, () => void>();
  const marks: Array<[string, number]> = [];
  const { channel } = fakeChannel((args) => {
    const { writeId, settledBelow } = args as { writeId: string; settledBelow: number };
    const n = Number(writeId.split(':').pop());
    marks.push([`#${n}`, settledBelow]);
    return new Promise<void>((resolve) => answers.set(n, resolve));
  });
  const outbox = new Outbox(channel);
  const send = () => outbox.send('database.set', {}).result;
  const answer = async (n: number, written: Promise<unknown>) => {
    answers.get(n)!();
    await written;
  };
  const [w1, w2] = [send(), send()];
  await answer(2, w2);
  // The first is still unanswered: the mark stays at it.
  const w3 = send();
  await answer(1, w1);
  // Then the oldest unanswered is the third.
  void send();
  await answer(3, w3);
  void send();
  expect(marks).toEqual([
    ['#1', 1],
    ['#2', 1],
    ['#3', 1],
    ['#4', 3],
    ['#5', 4],
  ]);
});
