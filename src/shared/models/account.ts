/** The signed-in user's summary, taken from the authentication account. */
export class Account {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly name: string | null,
    /** Provider id of each linked sign-in provider, in the account's order. */
    readonly providers: readonly string[],
  ) {}

  toString(): string {
    return (
      `Account(uid=${this.uid}, email=${this.email}, phone=${this.phone}, ` +
      `name=${this.name}, providers=[${this.providers.join(', ')}])`
    );
  }
}
