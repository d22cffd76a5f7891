import type { HttpClient } from '../http/types.ts';
import { parseDotenv } from './dotenv.ts';
import type { EnvKey } from './env_keys.ts';

export const ENV_ASSET_URL = '/.env';

/** The configuration reader: loaded once at start from the ".env" asset, read by key afterwards. */
export class Env {
  private values: Readonly<Record<string, string>>;

  constructor(values: Record<string, string> = {}) {
    this.values = { ...values };
  }

  static fromText(text: string): Env {
    return new Env(parseDotenv(text));
  }

  get(key: EnvKey | (string & {})): string | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  /**
   * Replaces the values with those of the asset. A missing or unreadable asset (a failed request,
   * a status other than 2xx, or the app page a dev server answers with) leaves every key empty, so
   * the app still starts and each service reports the key it lacks. Answers whether it was read.
   */
  async load(http: HttpClient, url: string = ENV_ASSET_URL, timeoutMs = 10_000): Promise<boolean> {
    this.values = {};
    const res = await http.request({ url, timeoutMs }).catch(() => null);
    if (!res?.ok || (res.headers.get('content-type') ?? '').includes('text/html')) return false;
    this.values = parseDotenv(res.text());
    return true;
  }
}
