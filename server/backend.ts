// The local backend: one SQLite store, one clock, the engines, and the dispatcher every
// connection (WebSocket or in-process) goes through.
import { join } from 'node:path';
import { BackendError } from '../src/platform/backend/backend_error.ts';
import type { SessionHost } from '../src/platform/backend/loopback_transport.ts';
import { isPlainObject } from '../src/platform/backend/wire_codec.ts';
import { ANONYMOUS, type Caller } from './engine/caller.ts';
import { systemClock, type Clock } from './engine/clock.ts';
import { checkpointInBackground, type Checkpoints } from './engine/persistence/checkpoints.ts';
import { MEMORY, openDatabase, type SqlDatabase } from './engine/persistence/database.ts';
import { DocumentEngine } from './engine/documents/document_engine.ts';
import { firestoreService } from './transport/services/firestore_service.ts';
import type { AccessPolicy } from './engine/rules/access_policy.ts';
import { AccessWatch } from './engine/rules/access_watch.ts';
import { AppliedWrites } from './engine/applied_writes.ts';
import { reflejarPersonal } from './app/reclamo_personal.ts';
import { politicaDeLaApp } from './app/rules/tabla.ts';
import { AuthEngine } from './engine/auth/auth_engine.ts';
import { authService } from './transport/services/auth_service.ts';
import { loadServerSecret } from './engine/auth/server_secret.ts';
import { FunctionRegistry } from './engine/functions/function_registry.ts';
import { appCheckService, functionsService } from './transport/services/functions_service.ts';
import { AppAttestation } from './engine/functions/app_attestation.ts';
import { registerAppFunctions } from './app/functions/app_functions.ts';
import { serviciosLocales } from './app/functions/almacen_local.ts';
import { DisparadoresLocales } from './app/reflejos/disparadores_locales.ts';
import { FileBlobStore, MemoryBlobStore } from './engine/storage/blob_store.ts';
import { StorageEngine } from './engine/storage/storage_engine.ts';
import { storageService } from './transport/services/storage_service.ts';
import { MessagingEngine } from './engine/messaging/messaging_engine.ts';
import { messagingService } from './transport/services/messaging_service.ts';
import { TreeEngine } from './engine/tree/tree_engine.ts';
import { treeService } from './transport/services/tree_service.ts';
import { Dispatcher, type ServiceDefinition } from './transport/dispatcher.ts';
import { Session } from './transport/session.ts';
import type { MessageParts } from './transport/text_frames.ts';
import { INDICES_DE_LA_APP } from './app/indices.ts';
import { LOCAL_ADDRESS, SessionQuotas, type SessionLimits } from './transport/quotas.ts';

/** Turns an identity token into a verified caller; the auth service provides the real one. */
export interface IdentityVerifier {
  verify(token: string): Caller | Promise<Caller>;
}

const noTokensAccepted: IdentityVerifier = {
  verify() {
    throw new BackendError('unauthenticated', 'Token de identidad no válido');
  },
};

export interface BackendOptions {
  /** Data folder; the store is `<dataDir>/trelvo.sqlite`. Omit for a private in-memory store. */
  dataDir?: string;
  clock?: Clock;
  policy?: AccessPolicy;
  /**
   * How long a busy connection gathers its listeners' events into one frame
   * (`EVENT_WINDOW_MS` by default; 0 sends each event at once).
   */
  eventWindowMs?: number;
  /** Shares of each account and address (`SESSION_LIMITS` by default; benchmarks lift some). */
  limits?: Partial<SessionLimits>;
}

/**
 * A tree listener that sent less than this ago waits this long and sends what came in between as
 * one event: under the 100 ms a moving car may lag on a map, and enough to turn the positions of
 * thousands of drivers a second into a few dozen events per watcher (see the presence benchmark).
 */
export const EVENT_WINDOW_MS = 40;

export const STORE_FILE = 'trelvo.sqlite';

/**
 * The least time between two commits of the tree on disk while writes keep coming: each commit
 * waits for the disk's sync (≈ 0.3 ms here), which at thousands of positions a second would
 * otherwise hold the server for most of its time. It adds at most this to a write's answer.
 */
export const TREE_COMMIT_GAP_MS = 4;

export class Backend implements SessionHost {
  readonly db: SqlDatabase;
  readonly clock: Clock;
  readonly policy: AccessPolicy;
  private readonly eventWindowMs: number;
  /** Listeners' access, judged again when what their rules read changes. */
  readonly access = new AccessWatch();
  readonly dispatcher = new Dispatcher();
  readonly tree: TreeEngine;
  readonly messaging: MessagingEngine;
  readonly firestore: DocumentEngine;
  readonly auth: AuthEngine;
  readonly functions = new FunctionRegistry();
  readonly storage: StorageEngine;
  /** The app's document triggers, run after each commit. */
  readonly disparadores: DisparadoresLocales;
  /** Where the store, uploaded files and the server secret live; null for an in-memory backend. */
  readonly dataDir: string | null;
  private readonly sessions = new Set<Session>();
  private readonly quotas: SessionQuotas;
  private identity: IdentityVerifier = noTokensAccepted;
  private closed = false;
  /** The store's log checkpoints, on a thread of their own; none in memory. */
  private readonly checkpoints: Checkpoints | null;

  constructor(options: BackendOptions = {}) {
    const file = options.dataDir ? join(options.dataDir, STORE_FILE) : MEMORY;
    this.db = openDatabase(file);
    this.checkpoints = file === MEMORY ? null : checkpointInBackground(this.db, file);
    this.clock = options.clock ?? systemClock;
    this.quotas = new SessionQuotas(options.limits);
    // The rules look up stored documents and the time lazily, past the rules themselves.
    this.policy =
      options.policy ??
      politicaDeLaApp({ get: (path) => this.firestore.stored(path), now: () => this.clock.now() });
    this.dispatcher.register('session', {
      requests: { identify: (args, ctx) => this.identify(args, ctx.session) },
    });
    const deps = { db: this.db, clock: this.clock, policy: this.policy, access: this.access };
    const applied = new AppliedWrites(this.db, this.clock);
    this.firestore = new DocumentEngine({ ...deps, indexes: INDICES_DE_LA_APP });
    this.registerService('firestore', firestoreService(this.firestore, applied));
    this.tree = new TreeEngine({
      ...deps,
      commitGapMs: file === MEMORY ? 0 : TREE_COMMIT_GAP_MS,
    });
    this.eventWindowMs = options.eventWindowMs ?? EVENT_WINDOW_MS;
    this.registerService('database', treeService(this.tree, applied));
    this.messaging = new MessagingEngine(deps);
    this.registerService('messaging', messagingService(this.messaging));
    this.dataDir = options.dataDir ?? null;
    const secret = loadServerSecret(this.dataDir);
    this.auth = new AuthEngine({ ...deps, secret });
    this.registerService('auth', authService(this.auth));
    this.setIdentityVerifier({ verify: (token) => this.auth.verifyIdToken(token) });
    this.auth.onAccountDisabled((uid) => this.cutSessionsOf(uid));
    const attestation = new AppAttestation(secret, this.clock);
    this.registerService('functions', functionsService(this.functions, attestation));
    this.registerService('appcheck', appCheckService(attestation));
    const blobs = this.dataDir
      ? new FileBlobStore(join(this.dataDir, 'storage'))
      : new MemoryBlobStore();
    this.storage = new StorageEngine({ ...deps, blobs });
    this.registerService('storage', storageService(this.storage));
    registerAppFunctions(this);
    this.disparadores = new DisparadoresLocales(serviciosLocales(this));
    this.disparadores.seguir(this.firestore);
    // Staff added while the server was stopped (the operator's command) get their claim now.
    reflejarPersonal(this);
  }

  registerService(namespace: string, service: ServiceDefinition): void {
    this.dispatcher.register(namespace, service);
  }

  setIdentityVerifier(verifier: IdentityVerifier): void {
    this.identity = verifier;
  }

  /**
   * Opens a session; only server code chooses a caller other than anonymous. `address` is the
   * peer's network address (limits per address count on it); `backlog`, the bytes sent to the
   * peer it has not taken yet; `toClientParts`, where a socket takes each message as its parts.
   */
  openSession(
    toClient: (text: string) => void,
    onServerClose: () => void,
    caller: Caller = ANONYMOUS,
    address = LOCAL_ADDRESS,
    backlog?: () => number,
    toClientParts?: (parts: MessageParts) => void,
  ): Session {
    if (this.closed) throw new BackendError('unavailable', 'El servidor se está deteniendo');
    const leave = this.quotas.openFrom(address);
    const session = new Session(this.dispatcher, toClient, onServerClose, caller, {
      clock: this.clock,
      address,
      eventWindowMs: this.eventWindowMs,
      quotas: this.quotas,
      backlog,
      sendParts: toClientParts,
    });
    this.sessions.add(session);
    session.onClose(() => {
      this.sessions.delete(session);
      leave();
    });
    return session;
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Cuts the connections of an account at once (it was disabled). */
  private cutSessionsOf(uid: string): void {
    for (const session of [...this.sessions]) if (session.caller.uid === uid) session.close();
  }

  /** Ends every connection; clients reconnect and re-establish their subscriptions. */
  dropSessions(): void {
    for (const session of [...this.sessions]) session.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.disparadores.cerrar();
    this.dropSessions();
    // Writes of the connections just closed (onDisconnect) are committed before the store shuts.
    this.tree.close();
    this.firestore.close();
    this.checkpoints?.stop();
    this.db.close();
  }

  private async identify(args: unknown, session: Session): Promise<{ uid: string | null }> {
    if (!isPlainObject(args) || (args.token !== null && typeof args.token !== 'string')) {
      throw new BackendError('invalid-argument', 'Token de identidad mal formado');
    }
    if (args.token === null) {
      session.caller = ANONYMOUS;
    } else {
      try {
        const caller = await this.identity.verify(args.token);
        const same = caller.uid === session.caller.uid && !session.caller.admin;
        session.caller = { ...caller, admin: false };
        // The same user again keeps its listeners, each judged again with the new identity.
        if (same) this.access.reidentified(session.id, session.caller);
      } catch (e) {
        // A refused token never leaves the previous identity in place.
        session.caller = ANONYMOUS;
        throw e;
      }
    }
    return { uid: session.caller.uid };
  }
}
