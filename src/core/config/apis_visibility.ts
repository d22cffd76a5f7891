import { BehaviorSubject } from 'rxjs';

/**
 * Whether the passenger side menu shows its company-mode entry: set after a staff sign-in,
 * cleared at sign-out, never stored (each run starts hidden).
 */
export class ApisVisibility {
  static readonly notifier = new BehaviorSubject<boolean>(false);
}
