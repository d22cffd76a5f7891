/*
 * Checks what callers see of the HTTP client: answers of any status, the request passed to fetch,
 * and the kind and message of each failure. Most tests go through the fake client with a handler
 * that plays the server; the one about JSON bodies uses the fetch client directly to inspect its
 * arguments. Fake timers drive the time limit and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../testing/fake_http_client.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { HttpError } from './types.ts';

/**
 * Stands for a server that never answers, so only an abort can end the request.
 */
const never = () => new Promise<never>(() => {});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // Turns a rejection into a value. If the promise resolves instead, the value is null and the
  // check below fails, so an unexpected success is not missed.
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('http client', () => {
  afterEach(() => vi.useRealTimers());

  it('gives status, headers, text, JSON and bytes of any status without failing', async () => {
    const http = new FakeHttpClient(() => ({ status: 404, json: { error: 'no' } }));
    const res = await http.request({ url: '/x' });
    expect([res.status, res.ok, res.headers.get('content-type')]).toEqual([
      404,
      false,
      'application/json',
    ]);
    expect(res.json()).toEqual({ error: 'no' });
    expect(res.text()).toBe('{"error":"no"}');
    // The codes of { and ", the first two characters of the JSON text above.
    expect(Array.from(res.bytes().slice(0, 2))).toEqual([123, 34]);
  });

  it('puts a JSON body on the wire with its content type, keeping a type given by the caller', async () => {
    // A stub in place of fetch that records its arguments and answers at once with an empty body.
    const fetchFn = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('')));
    const http = new FetchHttpClient(fetchFn);
    await http.request({ url: '/x', method: 'post', json: { a: 1 } });
    await http.request({
      url: '/x',
      method: 'PUT',
      json: [],
      headers: { 'Content-Type': 'text/x' },
    });
    // Drops the address and keeps only what depends on the body. The lower-case "post" must arrive
    // as "POST", and the second request must keep its single content type under the caller's own
    // spelling.
    const sent = fetchFn.mock.calls.map(([, init]) => [init.method, init.headers, init.body]);
    expect(sent).toEqual([
      ['POST', { 'content-type': 'application/json' }, '{"a":1}'],
      ['PUT', { 'Content-Type': 'text/x' }, '[]'],
    ]);
  });

  it.each([
    [
      'a failed status once checked',
      () => ({ status: 503 }),
      'status',
      'HTTP 503: GET https://h/p',
    ],
    [
      'a body that is not JSON once parsed',
      () => ({ text: '<html>' }),
      'format',
      'Respuesta no válida (no es JSON): GET https://h/p',
    ],
    [
      'a broken connection',
      () => {
        throw new TypeError('fetch failed');
      },
      'network',
      'Error de red: GET https://h/p',
    ],
  ])('names %s, without the query in the message', async (_, handler, kind, message) => {
    const http = new FakeHttpClient(handler);
    // The whole chain sits inside failure because the kinds arise at different steps: network from
    // the request, status from ensureOk, format from json. The token in the query must not show in
    // any of the expected messages.
    const e = await failure(
      http.request({ url: 'https://h/p?access_token=SECRET' }).then((r) => r.ensureOk().json()),
    );
    expect([e.kind, e.message]).toEqual([kind, message]);
  });

  it('fails with a time-out when the answer is late, and not when it is in time', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the newest request, so the test decides when the server answers.
    let reply: () => void = () => {};
    const http = new FakeHttpClient(
      () => new Promise((resolve) => (reply = () => resolve({ text: 'a tiempo' }))),
    );
    const late = failure(http.request({ url: '/lento', timeoutMs: 4000 }));
    await vi.advanceTimersByTimeAsync(4000);
    expect((await late).kind).toBe('timeout');

    const inTime = http.request({ url: '/lento', timeoutMs: 4000 });
    // One millisecond short of the 4000 limit, so the reply comes just in time.
    await vi.advanceTimersByTimeAsync(3999);
    reply();
    expect((await inTime).text()).toBe('a tiempo');
  });

  it('tells a cancellation by the caller from a time-out', async () => {
    const http = new FakeHttpClient(never);
    const controller = new AbortController();
    const pending = failure(
      http.request({ url: '/x', timeoutMs: 60_000, signal: controller.signal }),
    );
    controller.abort();
    expect((await pending).kind).toBe('cancelled');
    // The signal is already aborted here, which covers the refusal before anything is sent; the
    // request above was cancelled while waiting.
    expect((await failure(http.request({ url: '/x', signal: controller.signal }))).kind).toBe(
      'cancelled',
    );
  });
});
