import { getAuth, type Auth } from '../../platform/auth/index.ts';
import { FieldValue, getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { AppException } from '../utils/app_exception.ts';
import { comprobarSegmento } from '../utils/segmento_ruta.ts';
import { LARGOS_CUENTA as L } from '../../domain/cuenta.ts';
import { cortar } from '../../domain/largos.ts';

/** The small `users/{uid}` record of a user who confirmed a phone number after Google sign-in. */
export class UserRegistrationService {
  private readonly auth: Auth;
  private readonly db: Firestore;

  constructor(options: { auth?: Auth; db?: Firestore } = {}) {
    this.auth = options.auth ?? getAuth();
    this.db = options.db ?? getFirestore();
  }

  async userAlreadyExists(uid: string): Promise<boolean> {
    const snapshot = await this.db.collection('users').doc(comprobarSegmento(uid, 'usuario')).get();
    return snapshot.exists;
  }

  /**
   * Merge-writes the signed-in user's e-mail, name and the given phone text, stamped now, each
   * within the length the rules take.
   */
  async registerNewUser(phone: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AppException('No hay usuario autenticado');
    await this.db
      .collection('users')
      .doc(user.uid)
      .set(
        {
          email: cortar(user.email, L.email),
          name: cortar(user.displayName, L.nombre),
          phone: cortar(phone, L.telefono),
          createdAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
  }
}
