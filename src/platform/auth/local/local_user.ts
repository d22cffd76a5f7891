import type { ProfileUpdate, User, UserInfo, UserMetadata } from '../types.ts';
import type { UserWire } from './auth_wire.ts';

/** What a user object asks of the auth client that made it. */
export interface UserHost {
  reloadUser(user: LocalUser): Promise<void>;
  idToken(forceRefresh: boolean): Promise<string>;
  updateProfile(changes: ProfileUpdate): Promise<void>;
}

/** The signed-in user; the same object stays `currentUser` while its fields are reloaded. */
export class LocalUser implements User {
  constructor(
    private wire: UserWire,
    private readonly host: UserHost,
  ) {}

  get uid(): string {
    return this.wire.uid;
  }
  get email(): string | null {
    return this.wire.email;
  }
  get emailVerified(): boolean {
    return this.wire.emailVerified;
  }
  get displayName(): string | null {
    return this.wire.displayName;
  }
  get photoURL(): string | null {
    return this.wire.photoURL;
  }
  get phoneNumber(): string | null {
    return this.wire.phoneNumber;
  }
  get providerData(): readonly UserInfo[] {
    return this.wire.providerData;
  }
  get metadata(): UserMetadata {
    const { creationTime, lastSignInTime } = this.wire;
    return {
      creationTime: new Date(creationTime),
      lastSignInTime: lastSignInTime === null ? null : new Date(lastSignInTime),
    };
  }

  /** Takes the fields of a newer copy of the same account. */
  assign(wire: UserWire): void {
    this.wire = wire;
  }

  reload(): Promise<void> {
    return this.host.reloadUser(this);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.host.idToken(forceRefresh);
  }

  updateProfile(changes: ProfileUpdate): Promise<void> {
    return this.host.updateProfile(changes);
  }
}
