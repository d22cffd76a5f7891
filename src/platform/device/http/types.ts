export interface HttpRequest {
  url: string;
  /** GET when omitted. */
  method?: string;
  headers?: Record<string, string>;
  body?: string | Blob | FormData | URLSearchParams;
  /** Sent as a JSON body with its content type; takes the place of `body`. */
  json?: unknown;
  /** The whole exchange, body included, must end within this many milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Status 200 to 299. */
  readonly ok: boolean;
  readonly url: string;
  readonly headers: Headers;
  bytes(): Uint8Array;
  text(): string;
  /** Throws an `HttpError` of kind `format` when the body is not JSON. */
  json<T = unknown>(): T;
  /** Returns the response when `ok`, else throws an `HttpError` of kind `status`. */
  ensureOk(): this;
}

/** Every response, whatever its status, resolves; only a failed exchange rejects (with `HttpError`). */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpErrorKind = 'timeout' | 'cancelled' | 'network' | 'status' | 'format';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
