/** Who makes a request, as the server verified it. Never taken from a message. */
export interface Caller {
  uid: string | null;
  /** The operator's back office and trusted server code: not subject to access rules. */
  admin?: boolean;
  /** Claims of the verified identity token. */
  token?: Readonly<Record<string, unknown>>;
}

export const ANONYMOUS: Caller = Object.freeze({ uid: null });
export const ADMIN: Caller = Object.freeze({ uid: null, admin: true });
