import type { Account } from '../models/account.ts';

/** Who is signed in, as an account summary. */
export abstract class UserAccountPort {
  /** The signed-in account, freshly reloaded; null when nobody is signed in. */
  abstract current(): Promise<Account | null>;
}

export class UserAccountService {
  constructor(private readonly port: UserAccountPort) {}

  current(): Promise<Account | null> {
    return this.port.current();
  }
}
