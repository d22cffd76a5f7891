// The app's single way into notifications: the channel, the permission, the device token where only
// the account and the server read it, pushes shown while the app is open, the local notifications other
// services raise, and the screen a tap opens.
import { rutaTokenEnArbol, rutaTokenEnDocumento } from '../../../domain/token_push.ts';
import type { Subscription } from 'rxjs';
import { getAuth } from '../../../platform/auth/index.ts';
import type { Auth } from '../../../platform/auth/types.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDatabase } from '../../../platform/database/index.ts';
import type { Database } from '../../../platform/database/types.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type {
  LocalNotifications,
  NotificationChannel,
} from '../../../platform/device/notifications/types.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import { getFirestore } from '../../../platform/firestore/index.ts';
import type { Firestore } from '../../../platform/firestore/types.ts';
import { getMessaging } from '../../../platform/messaging/index.ts';
import type { Messaging, RemoteMessage } from '../../../platform/messaging/types.ts';
import { appNavigator, type NavArgument } from '../../../platform/module/index.ts';
import { leerModo } from '../listeners/modo_preferencia.ts';
import { PAYLOAD, TIPO } from './payloads.ts';
import { TapRouter } from './tap_router.ts';
import { RUTAS_HOME_TAXI } from '../../../features/home_taxi_features/paths.ts';

/**
 * Android keeps a channel's importance, sound and vibration as they were when it was first
 * created, so changing them takes a new id here, with the old one added to CANALES_ANTIGUOS.
 */
export const CANAL: NotificationChannel = {
  id: 'trelvo_alertas',
  name: 'Notificaciones importantes',
  description: 'Canal para notificaciones importantes',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
};

/** Channels of earlier versions, removed at every start. */
export const CANALES_ANTIGUOS = ['tovik_high_importance', 'alertas_conductor', 'tovik_alertas'];

/**
 * Sent as the channel description of a single notification, in place of CANAL.description; the
 * channel id and name stay the same for all of these.
 */
const DESCRIPCION = {
  viajes: 'Viajes y mensajes importantes',
  chat: 'Mensajes nuevos',
  documentos: 'Revisión de documentos del conductor',
  rutaInvitacion: 'Invitaciones a viajes compartidos',
  otro: 'Notificaciones de Trelvo',
} as const;

/**
 * Counted from the moment getInitialMessage resolves, not from the start of the app.
 */
const ESPERA_MENSAJE_INICIAL_MS = 800;

/** Only what the service opens screens with. */
export interface NotificationNavigator {
  push(path: string, argument?: NavArgument): unknown;
}

/**
 * Also covers everything TapRouterDeps asks for, so the constructor hands the whole object to the
 * router.
 */
export interface NotificationServiceDeps {
  messaging: Messaging;
  /** The device's notifications as the push relay shares them, so both kinds of tap reach here. */
  notifications: LocalNotifications;
  auth: Auth;
  database: Database;
  firestore: Firestore;
  preferences: Preferences;
  /**
   * A function rather than a navigator, so the current one is looked up at each tap instead of
   * when the service is built.
   */
  navigator: () => NotificationNavigator;
  /**
   * Milliseconds, as Date.now gives them; siguienteId divides by 1000.
   */
  now?: () => number;
}

/**
 * Missing values become empty strings, so the code that picks a branch can test plain truthiness.
 */
interface PushLeido {
  tipo: string;
  title: string;
  body: string;
  rutaId: string;
  chatId: string;
}

/**
 * The route id uses || so that an empty rutaInvite also falls through: rutaInvite '' with rutaId
 * 'r7' gives 'r7', where ?? would have kept the empty string.
 */
function leerPush(message: RemoteMessage): PushLeido {
  const data = message.data;
  return {
    tipo: data.tipo ?? '',
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    rutaId: data.rutaInvite || data.rutaId || '',
    chatId: data.chatId ?? '',
  };
}

function esDeDocumentos(tipo: string): boolean {
  return tipo === TIPO.documentoRechazado || tipo === TIPO.documentosAprobados;
}

function defaultDeps(): NotificationServiceDeps {
  const device = getDevice();
  const messaging = getMessaging();
  return {
    messaging,
    notifications: messaging.notifications ?? device.notifications,
    auth: getAuth(),
    database: getDatabase(),
    firestore: getFirestore(),
    preferences: device.preferences,
    navigator: appNavigator,
  };
}

/**
 * A push that arrives while the app is open becomes a local notification whose payload says what a
 * tap opens. That tap comes back through _handleNotificationTapPayload, which asks TapRouter for
 * the screen. A tap on a push shown by the system enters at abrirPushTocado instead and builds the
 * same payloads, except that document pushes go straight to their screen.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService(defaultDeps()));
  }

  private readonly router: TapRouter;
  private readonly now: () => number;
  private ultimoId = 0;
  private escuchas: Subscription[] | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.router = new TapRouter(deps);
    this.now = deps.now ?? Date.now;
  }

  /**
   * The order matters: the tap handler is set first, and the channel exists before _listenFCM can
   * show anything on it. A failure in the notification calls rejects and skips the later steps,
   * while token failures are only logged. Call it once per instance, since _listenFCM registers
   * its handlers on each call.
   */
  async init(): Promise<void> {
    const n = this.deps.notifications;
    await n.initialize((payload) => {
      if (payload) void this._handleNotificationTapPayload(payload);
    });
    for (const id of CANALES_ANTIGUOS) await n.deleteChannel(id);
    await n.createChannel(CANAL);
    this._listenFCM();
    this.escucharCuentaYToken();
    await this._saveTokenToFirestore(await this.getToken());
  }

  /**
   * A refusal and a failed request both come back as false, so the caller cannot tell them apart.
   */
  async pedirPermisosNotificaciones(): Promise<boolean> {
    try {
      return (await this.deps.messaging.requestPermission()) === 'authorized';
    } catch {
      return false;
    }
  }

  async refreshAndSaveToken(): Promise<void> {
    await this._saveTokenToFirestore(await this.getToken());
  }

  /**
   * Null stands for a failed request and can go straight to _saveTokenToFirestore, which ignores
   * it.
   */
  async getToken(): Promise<string | null> {
    try {
      return await this.deps.messaging.getToken();
    } catch (e) {
      debugLog('⚠️ No se obtuvo el token push del dispositivo', e);
      return null;
    }
  }

  /**
   * The parameters run body, path, title, while mostrar takes title first; all are strings, so the
   * compiler will not notice a swap. The path is not checked here but by TapRouter when the
   * notification is tapped.
   */
  showNewOfferNotification(body: string, rutaDoc: string, title: string): Promise<void> {
    return this.mostrar(title, body, PAYLOAD.offer + rutaDoc, DESCRIPCION.viajes);
  }

  /**
   * esProgramado changes the wording only; the payload has the same form in both cases.
   */
  showDriverOfferAcceptedNotification(esProgramado: boolean, rutaDoc: string): Promise<void> {
    const [title, body] = esProgramado
      ? [
          '¡Tu oferta programada fue confirmada!',
          'Tu oferta para el viaje programado fue confirmada.',
        ]
      : ['¡Tu oferta ha sido aceptada!', 'El pasajero te está esperando para iniciar el viaje.'];
    return this.mostrar(title, body, PAYLOAD.driverTrip + rutaDoc, DESCRIPCION.viajes);
  }

  async showNewNearbyOrdersForDriverNotification(count: number, rutaDoc: string): Promise<void> {
    try {
      // The mode is read on each call, so a user who has left driver mode gets no notice even if
      // the caller still reports orders.
      if ((await leerModo(this.deps.preferences)) !== 'taxista') return;
      const [title, body] =
        count === 1
          ? ['Nueva solicitud cercana', 'Tienes una nueva solicitud de viaje cerca de ti.']
          : [
              'Nuevas solicitudes cercanas',
              `Tienes ${count} nuevas solicitudes de viaje cerca de ti.`,
            ];
      // Without a path the payload is the bare 'driverOrders', which opens the chat list. It
      // cannot be mistaken for the 'driverOrder:' prefix, because that one ends in a colon.
      const payload = rutaDoc ? PAYLOAD.driverOrder + rutaDoc : PAYLOAD.driverOrders;
      await this.mostrar(title, body, payload, DESCRIPCION.viajes);
    } catch (e) {
      debugLog('⚠️ No se mostró el aviso de solicitudes cercanas', e);
    }
  }

  showLocalNotification(chatId: string, body: string, title: string): Promise<void> {
    return this.mostrar(title, body, PAYLOAD.chat + chatId, DESCRIPCION.chat);
  }

  /**
   * The kind becomes the tail of the payload: 'promo' gives 'tipo:promo', which opens the chat
   * list with 'promo' as chat id, while an empty kind shows the notification but its tap opens
   * nothing.
   */
  private _showGenericLocalNotification(body: string, tipo: string, title: string): Promise<void> {
    return this.mostrar(title || 'Trelvo', body, PAYLOAD.tipo + tipo, DESCRIPCION.otro);
  }

  private _showDocLocalNotification(body: string, title: string): Promise<void> {
    return this.mostrar(title, body, PAYLOAD.documentos, DESCRIPCION.documentos);
  }

  private _showRutaInvitacionLocalNotification(
    body: string,
    rutaId: string,
    title: string,
  ): Promise<void> {
    return this.mostrar(title, body, PAYLOAD.rutaInvite + rutaId, DESCRIPCION.rutaInvitacion);
  }

  /** Opens the screen the payload names; never fails. */
  async _handleNotificationTapPayload(payload: string): Promise<void> {
    try {
      const destino = await this.router.destino(payload);
      if (destino) this.deps.navigator().push(destino.path, destino.argument);
    } catch (e) {
      debugLog('⚠️ No se pudo abrir la pantalla de la notificación', e);
    }
  }

  /** Stores the token for this account where only it and the server read it; never fails. */
  async _saveTokenToFirestore(
    token: string | null,
    uid: string | null = this.deps.auth.currentUser?.uid ?? null,
  ): Promise<void> {
    // The default uid is whoever is signed in when the call is made; with nobody signed in nothing
    // is stored, and the next sign-in stores the token.
    if (!token || !uid) return;
    try {
      await this.deps.database.ref(rutaTokenEnArbol(uid)).update({ fcmToken: token });
    } catch (e) {
      debugLog('⚠️ No se guardó el token push en el árbol', e);
    }
    // A separate try, so a failed write to the tree does not keep the token out of the document.
    // The merge leaves the document's other fields alone.
    try {
      await this.deps.firestore
        .doc(rutaTokenEnDocumento(uid))
        .set({ fcmToken: token }, { merge: true });
    } catch (e) {
      debugLog('⚠️ No se guardó el token push en el documento', e);
    }
  }

  private _listenFCM(): void {
    const m = this.deps.messaging;
    m.onMessage((message) => {
      this.mostrarPushEnPrimerPlano(leerPush(message)).catch((e: unknown) =>
        debugLog('⚠️ No se pudo mostrar la notificación push', e),
      );
    });
    m.onMessageOpenedApp((message) => this.abrirPushTocado(leerPush(message)));
    // Covers a start of the app from a tapped push. Document pushes are the one kind acted on
    // here, and a failed lookup opens nothing.
    void m.getInitialMessage().then(
      (message) => {
        if (!message || !esDeDocumentos(leerPush(message).tipo)) return;
        setTimeout(() => this.abrirDocumentos(), ESPERA_MENSAJE_INICIAL_MS);
      },
      () => {},
    );
  }

  /** A sign-in, or a new token for this installation, stores the token again. */
  private escucharCuentaYToken(): void {
    if (this.escuchas) return;
    this.escuchas = [
      this.deps.auth.authStateChanges().subscribe((user) => {
        // The uid is taken from the event, so the token goes to the account that signed in even if
        // the current user changes while getToken is pending.
        if (user) void this.getToken().then((t) => this._saveTokenToFirestore(t, user.uid));
      }),
      this.deps.messaging
        .onTokenRefresh()
        .subscribe((token) => void this._saveTokenToFirestore(token)),
    ];
  }

  /**
   * The kind is tested before the chat id, so an invitation that also carries a chatId is shown as
   * an invitation. One without a route id shows nothing, and neither does a push of no special
   * kind that lacks chat id, title and body.
   */
  private async mostrarPushEnPrimerPlano(p: PushLeido): Promise<void> {
    if (p.tipo === TIPO.rutaInvitacion) {
      if (!p.rutaId) return;
      await this._showRutaInvitacionLocalNotification(
        p.body || 'Toca para ver los detalles del viaje',
        p.rutaId,
        p.title || 'Te invitaron a un viaje compartido',
      );
    } else if (esDeDocumentos(p.tipo)) {
      const porDefecto =
        p.tipo === TIPO.documentosAprobados
          ? '🎉 ¡Documentos aprobados!'
          : '❌ Documento rechazado';
      await this._showDocLocalNotification(
        p.body || 'Tocá para ver tus documentos.',
        p.title || porDefecto,
      );
    } else if (p.chatId) {
      await this.showLocalNotification(p.chatId, p.body, p.title);
    } else if (p.title || p.body) {
      await this._showGenericLocalNotification(p.body, p.tipo, p.title);
    }
  }

  /**
   * Here an invitation without a route id goes on to the chatId test, unlike in
   * mostrarPushEnPrimerPlano, which stops at it.
   */
  private abrirPushTocado(p: PushLeido): void {
    if (p.tipo === TIPO.rutaInvitacion && p.rutaId) {
      void this._handleNotificationTapPayload(PAYLOAD.rutaInvite + p.rutaId);
    } else if (esDeDocumentos(p.tipo)) {
      this.abrirDocumentos();
    } else if (p.chatId) {
      void this._handleNotificationTapPayload(PAYLOAD.chat + p.chatId);
    }
  }

  private abrirDocumentos(): void {
    // The caught error matters for the delayed call from _listenFCM, where a throw inside the
    // timer would reach no caller.
    try {
      this.deps.navigator().push(RUTAS_HOME_TAXI.documentosRespaldoTaxi);
    } catch (e) {
      debugLog('⚠️ No se pudo navegar a documentos: ' + String(e));
    }
  }

  /** Ids follow the clock's seconds but always grow, so two in one second both stay visible. */
  private siguienteId(): number {
    // With the clock at 1700000000500 the first id is 1700000000 and a second one in the same
    // second is 1700000001. If the clock moves back, ids still go up by one. Seconds also fit the
    // 32-bit ids Android uses, which milliseconds would not.
    this.ultimoId = Math.max(Math.floor(this.now() / 1000), this.ultimoId + 1);
    return this.ultimoId;
  }

  /**
   * Failures are not caught here, so they reach whoever called the show method.
   */
  private mostrar(title: string, body: string, payload: string, descripcion: string) {
    return this.deps.notifications.show({
      id: this.siguienteId(),
      title,
      body,
      channelId: CANAL.id,
      channelName: CANAL.name,
      channelDescription: descripcion,
      payload,
    });
  }
}
