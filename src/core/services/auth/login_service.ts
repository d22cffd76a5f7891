/** A signed-in user, as the start-up router needs it: callers only test whether they got one. */
export interface UserAuth {
  readonly uid: string;
}

/** Whether somebody is signed in, and sign-out. */
export abstract class LoginService {
  abstract get currentUser(): UserAuth | null;
  /** Signs out of Google first and, only once that has finished, of the app's account. */
  abstract signOut(): Promise<void>;
}
