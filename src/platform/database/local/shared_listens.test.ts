// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../backend/backend_error.ts';
import { SharedListens } from './shared_listens.ts';

/** A channel that records its subscriptions and lets the test answer them. */
function canal() {
  const subs: {
    args: unknown;
    onEvent: (d: unknown) => void;
    onError: (e: BackendError) => void;
    /**
     * Turns false only when the subscription's own stop function runs, which shows when the last
     * listener has left.
     */
    open: boolean;
  }[] = [];
  return {
    subs,
    subscribe(
      _op: string,
      args: unknown,
      onEvent: (d: unknown) => void,
      onError: (e: BackendError) => void,
    ) {
      const sub = { args, onEvent, onError, open: true };
      subs.push(sub);
      return () => (sub.open = false);
    },
  };
}

describe('SharedListens', () => {
  it('shares one subscription until its first answer, then a newcomer opens its own', () => {
    const c = canal();
    const listens = new SharedListens(c);
    const got: string[] = [];
    const on = (name: string, path = 'pasajeros', spec = null) =>
      listens.listen(
        path,
        spec,
        (d) => got.push(`${name}:${String(d)}`),
        (e) => got.push(`${name}!${e.code}`),
      );
    const stopA = on('a');
    const stopB = on('b');
    // Another path has another key, so it opens a second subscription, while `b` joined that of
    // `a`.
    on('otro', 'chats');
    expect(c.subs.map((s) => s.args)).toEqual([
      { path: 'pasajeros', query: null },
      { path: 'chats', query: null },
    ]);

    // The first answer closes this subscription to newcomers, so `tarde` opens the third, at index
    // 2.
    c.subs[0].onEvent('todo');
    on('tarde');
    expect(c.subs).toHaveLength(3);
    // Still reaches `a` and `b`, but not `tarde`, whose own subscription has not answered.
    c.subs[0].onEvent('cambio');
    expect(got).toEqual(['a:todo', 'b:todo', 'a:cambio', 'b:cambio']);

    // With `b` still listening the subscription must stay open; only the last one to leave stops
    // it.
    stopA();
    expect(c.subs[0].open).toBe(true);
    stopB();
    expect(c.subs[0].open).toBe(false);

    // The error goes to the listeners of that subscription alone.
    c.subs[2].onError(new BackendError('permission-denied', 'no'));
    expect(got.at(-1)).toBe('tarde!permission-denied');
  });
});
