/*
 * Sends a request through fetch and returns the answer with its body already read, whatever the
 * status. One internal abort controller joins the time limit and the caller's signal, and the
 * catch block then works out which of them, if either, ended the request. Failures of the exchange
 * leave as an HttpError of kind cancelled, timeout or network.
 */
import { BufferedHttpResponse, describeRequest } from './http_response.ts';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types.ts';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** A thin layer over fetch: reads the body whole, applies the time limit and names each failure. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow matters: browsers reject the native fetch when it is called as a method of another
   * object.
   */
  constructor(private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const method = (request.method ?? 'GET').toUpperCase();
    const where = describeRequest(method, request.url);
    const outer = request.signal;
    // A signal that is already aborted fires no further event, so the listener below would never
    // run.
    if (outer?.aborted) throw new HttpError('cancelled', `Solicitud cancelada: ${where}`);

    const controller = new AbortController();
    const forwardAbort = () => controller.abort();
    outer?.addEventListener('abort', forwardAbort, { once: true });
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            // Set before aborting, since the rejection itself does not tell a time-out from the
            // caller's abort.
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);

    try {
      const res = await this.fetchFn(request.url, {
        method,
        headers: headersOf(request),
        body: request.json === undefined ? request.body : JSON.stringify(request.json),
        signal: controller.signal,
      });
      // Reading the body inside the try keeps it under the time limit too, not just the wait for
      // headers.
      const body = new Uint8Array(await res.arrayBuffer());
      return new BufferedHttpResponse(res.status, res.url || request.url, res.headers, body, where);
    } catch (e) {
      if (timedOut) {
        throw new HttpError(
          'timeout',
          `Tiempo de espera agotado (${request.timeoutMs} ms): ${where}`,
        );
      }
      if (outer?.aborted) throw new HttpError('cancelled', `Solicitud cancelada: ${where}`);
      throw new HttpError('network', `Error de red: ${where}`, undefined, { cause: e });
    } finally {
      // Runs on success as well, so a signal reused for many requests does not gather listeners.
      clearTimeout(timer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  }
}

function headersOf(request: HttpRequest): Record<string, string> {
  const headers = { ...request.headers };
  // Header names ignore case, so a caller's "Content-Type" must also count.
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
  if (request.json !== undefined && !hasType) headers['content-type'] = 'application/json';
  return headers;
}
