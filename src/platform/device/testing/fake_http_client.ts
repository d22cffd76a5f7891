import { FetchHttpClient } from '../http/fetch_http_client.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../http/types.ts';

export interface FakeHttpReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON with its content type. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

/**
 * Answers with the handler's reply. A handler that throws is a network failure; one whose promise
 * never settles lets the time limit or the caller's cancellation decide, as on a real network.
 */
export type FakeHttpHandler = (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

/** Test double: the real client over a scripted network, keeping every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: FakeHttpHandler = () => ({ status: 404 })) {}

  respondWith(handler: FakeHttpHandler): void {
    this.handler = handler;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const client = new FetchHttpClient((_url, init) => this.answer(request, init.signal ?? null));
    return client.request(request);
  }

  private answer(request: HttpRequest, signal: AbortSignal | null): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      Promise.resolve()
        .then(() => this.handler(request))
        .then((reply) => resolve(toResponse(reply)), reject);
    });
  }
}

function toResponse(reply: FakeHttpReply): Response {
  const headers = new Headers(reply.headers);
  let body: BodyInit | null = null;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  } else if (reply.text !== undefined) {
    body = reply.text;
  } else if (reply.bytes !== undefined) {
    body = reply.bytes.slice();
  }
  return new Response(body, { status: reply.status ?? 200, headers });
}
