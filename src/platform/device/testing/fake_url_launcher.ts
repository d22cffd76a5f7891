import { launchKind } from '../launcher/launchable.ts';
import type { UrlLauncher } from '../launcher/types.ts';

/** Test double: records what was opened; addresses in `failing` do not open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly failing = new Set<string>();

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(launchKind(url) !== null && !this.failing.has(url));
  }

  async launch(url: string): Promise<boolean> {
    const ok = await this.canLaunch(url);
    if (ok) this.launched.push(url);
    return ok;
  }
}
