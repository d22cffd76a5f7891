// The accounts client over the hosted service's SDK: the same interface as the local client. The
// phone-code flow needs a browser verifier; by default an invisible one, so nobody sees a puzzle
// unless the service asks for one.
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  GoogleAuthProvider as SdkGoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider as SdkPhoneAuthProvider,
  RecaptchaVerifier,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateProfile,
  type ApplicationVerifier,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type {
  Auth,
  AuthCredential,
  PhoneVerificationOptions,
  ProfileUpdate,
  Unsubscribe,
  User,
  UserCredential,
  UserInfo,
  UserMetadata,
} from '../types.ts';
import { GoogleSignInError } from '../google_sign_in.ts';
import { errorDeCuentas } from './errores_cuentas.ts';

const DEFAULT_RETRIEVAL_TIMEOUT_MS = 30_000;

/** The verifier of one code request, and how to take it off the page afterwards. */
export interface VerificadorDeTelefono {
  readonly verifier: ApplicationVerifier;
  soltar(): void;
}

/** The SDK's two ways of showing Google's account choice. */
export interface FlujoGoogle {
  readonly popup: typeof signInWithPopup;
  readonly redirect: typeof signInWithRedirect;
}

export interface HostedAuthOptions {
  /** Makes the verifier of each code request; by default an invisible one in the page. */
  readonly verificador?: (sdk: SdkAuth) => VerificadorDeTelefono;
  /** The SDK's popup and redirect unless told. */
  readonly google?: FlujoGoogle;
}

/** SDK codes of a chooser the user closed or a second one that replaced it. */
const GOOGLE_CANCELADO = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
/** SDK codes after which the same choice is offered in this page instead of a popup. */
const GOOGLE_SIN_POPUP = new Set([
  'auth/popup-blocked',
  'auth/operation-not-supported-in-this-environment',
]);

const codigoDe = (e: unknown): unknown => (e as { code?: unknown } | null)?.code;

/**
 * An invisible verifier in an element of its own. Each request gets a new one (the previous one
 * is cleared and its element removed): a widget cannot be drawn twice in one element.
 */
export function verificadorInvisible(sdk: SdkAuth): VerificadorDeTelefono {
  const lugar = document.createElement('div');
  lugar.id = 'verificador-telefono';
  document.body.append(lugar);
  const verifier = new RecaptchaVerifier(sdk, lugar, { size: 'invisible' });
  return {
    verifier,
    soltar: () => {
      verifier.clear();
      lugar.remove();
    },
  };
}

async function conErrores<T>(accion: () => Promise<T>): Promise<T> {
  try {
    return await accion();
  } catch (e) {
    throw errorDeCuentas(e);
  }
}

function fecha(texto: string | undefined): Date | null {
  return texto ? new Date(texto) : null;
}

/** The SDK's user behind our interface; one wrapper per SDK user object. */
class HostedUser implements User {
  constructor(readonly sdk: SdkUser) {}

  get uid(): string {
    return this.sdk.uid;
  }
  get email(): string | null {
    return this.sdk.email;
  }
  get emailVerified(): boolean {
    return this.sdk.emailVerified;
  }
  get displayName(): string | null {
    return this.sdk.displayName;
  }
  get photoURL(): string | null {
    return this.sdk.photoURL;
  }
  get phoneNumber(): string | null {
    return this.sdk.phoneNumber;
  }
  get providerData(): readonly UserInfo[] {
    return this.sdk.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      photoURL: p.photoURL,
      phoneNumber: p.phoneNumber,
    }));
  }
  get metadata(): UserMetadata {
    return {
      creationTime: fecha(this.sdk.metadata.creationTime),
      lastSignInTime: fecha(this.sdk.metadata.lastSignInTime),
    };
  }

  reload(): Promise<void> {
    return conErrores(() => reload(this.sdk));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return conErrores(() => this.sdk.getIdToken(forceRefresh));
  }

  updateProfile(changes: ProfileUpdate): Promise<void> {
    return conErrores(() => updateProfile(this.sdk, changes));
  }
}

export class HostedAuth implements Auth {
  private envoltorio: HostedUser | null = null;
  private verificador: VerificadorDeTelefono | null = null;
  private readonly hacerVerificador: (sdk: SdkAuth) => VerificadorDeTelefono;
  private readonly google: FlujoGoogle;

  constructor(
    private readonly sdk: SdkAuth,
    options: HostedAuthOptions = {},
  ) {
    this.hacerVerificador = options.verificador ?? verificadorInvisible;
    this.google = options.google ?? { popup: signInWithPopup, redirect: signInWithRedirect };
  }

  get currentUser(): User | null {
    return this.usuario(this.sdk.currentUser);
  }

  /** The SDK tells the first state once it has read the saved session, then each change. */
  authStateChanges(): Observable<User | null> {
    return new Observable<User | null>((sub) =>
      onAuthStateChanged(
        this.sdk,
        (u) => sub.next(this.usuario(u)),
        (e) => sub.error(errorDeCuentas(e)),
      ),
    );
  }

  onAuthStateChanged(next: (user: User | null) => void, error?: (e: unknown) => void): Unsubscribe {
    const sub = this.authStateChanges().subscribe({ next, error });
    return () => sub.unsubscribe();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.entrar(() => createUserWithEmailAndPassword(this.sdk, email, password));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.entrar(() => signInWithEmailAndPassword(this.sdk, email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.entrar(() =>
      signInWithCredential(
        this.sdk,
        credential.providerId === 'phone'
          ? SdkPhoneAuthProvider.credential(credential.verificationId, credential.smsCode)
          : SdkGoogleAuthProvider.credential(credential.idToken, credential.accessToken),
      ),
    );
  }

  verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    const timeout = options.timeout ?? DEFAULT_RETRIEVAL_TIMEOUT_MS;
    const enviado = (async () => {
      this.verificador?.soltar();
      this.verificador = this.hacerVerificador(this.sdk);
      return new SdkPhoneAuthProvider(this.sdk).verifyPhoneNumber(
        options.phoneNumber,
        this.verificador.verifier,
      );
    })();
    enviado.then(
      (verificationId) => {
        options.codeSent(verificationId, null);
        // A web page never reads the SMS itself, so the wait for automatic retrieval just runs out.
        setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), timeout);
      },
      (e: unknown) => options.verificationFailed(errorDeCuentas(e)),
    );
    return Promise.resolve();
  }

  /**
   * Google's chooser in a popup, always asking which account (as the local chooser does). Where
   * popups are blocked the page goes to the chooser and back; the SDK finishes that sign-in when
   * the app starts again, so this promise never settles.
   */
  async signInWithGoogle(): Promise<UserCredential> {
    const provider = new SdkGoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    let elegida: SdkUserCredential;
    try {
      elegida = await this.google.popup(this.sdk, provider);
    } catch (e) {
      const codigo = String(codigoDe(e));
      if (GOOGLE_CANCELADO.has(codigo)) {
        throw new GoogleSignInError('canceled', 'Inicio de sesión con Google cancelado');
      }
      if (!GOOGLE_SIN_POPUP.has(codigo)) throw errorDeCuentas(e);
      return this.entrar(() => this.google.redirect(this.sdk, provider));
    }
    return this.entrar(() => Promise.resolve(elegida));
  }

  signOut(): Promise<void> {
    return conErrores(() => signOut(this.sdk));
  }

  private async entrar(accion: () => Promise<SdkUserCredential>): Promise<UserCredential> {
    const credencial = await conErrores(accion);
    const extra = getAdditionalUserInfo(credencial);
    return {
      user: this.usuario(credencial.user)!,
      additionalUserInfo: {
        isNewUser: extra?.isNewUser ?? false,
        providerId: extra?.providerId ?? credencial.providerId ?? '',
      },
    };
  }

  private usuario(u: SdkUser | null): HostedUser | null {
    if (!u) return (this.envoltorio = null);
    if (this.envoltorio?.sdk !== u) this.envoltorio = new HostedUser(u);
    return this.envoltorio;
  }
}
