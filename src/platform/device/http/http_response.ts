import { HttpError, type HttpResponse } from './types.ts';

/** What an error message may show of a request: method and address without query or fragment (keys travel there). */
export function describeRequest(method: string, url: string): string {
  return `${method} ${url.split(/[?#]/, 1)[0]}`;
}

/** A response whose body has been read whole. */
export class BufferedHttpResponse implements HttpResponse {
  readonly ok: boolean;

  constructor(
    readonly status: number,
    readonly url: string,
    readonly headers: Headers,
    private readonly body: Uint8Array,
    private readonly where: string,
  ) {
    this.ok = status >= 200 && status <= 299;
  }

  bytes(): Uint8Array {
    return this.body.slice();
  }

  text(): string {
    return new TextDecoder().decode(this.body);
  }

  json<T = unknown>(): T {
    try {
      return JSON.parse(this.text()) as T;
    } catch (e) {
      throw new HttpError(
        'format',
        `Respuesta no válida (no es JSON): ${this.where}`,
        this.status,
        {
          cause: e,
        },
      );
    }
  }

  ensureOk(): this {
    if (!this.ok) throw new HttpError('status', `HTTP ${this.status}: ${this.where}`, this.status);
    return this;
  }
}
