/*
 * Builds the application's module definition from two parts: a route table that maps paths to
 * lazily loaded screens, and the bindings that give each service token its implementation. Routes
 * are plain objects made by ruta, their builders come from lazyScreen directly or through helpers
 * such as pendiente and sinDatos, and the two home shells nest their own child lists. The auth
 * getter travels from appRoutes through the child lists into historial, which calls it only when a
 * screen is built, so the table itself does not depend on who is signed in.
 */
import { AuthService } from './core/services/auth/auth_service.ts';
import { LoginService } from './core/services/auth/login_service.ts';
import { PhoneAuthService } from './core/services/auth/phone_auth_service.ts';
import { DocStoreCache } from './core/services/doc_store/doc_store_cache.ts';
import { DocStoreService, DocumentSaverPort } from './core/services/doc_store/doc_store_service.ts';
import {
  DocumentosDataSource,
  DocumentosWriter,
  DocumentosWriterImpl,
  LocalDocsService,
  SubirDocsDataSource,
  TraerDocs,
} from './core/services/documentos_data_sources.ts';
import { EmpresaPort, EmpresaService } from './core/services/empresa_service.ts';
import { UserAccountPort, UserAccountService } from './core/services/user_account_service.ts';
import { FirebaseAuthService } from './data/firebase/firebase_auth_service.ts';
import { FirebaseDocumentSaverAdapter } from './data/firebase/firebase_document_saver_adapter.ts';
import {
  FirebaseDocumentosDataSource,
  FirebaseSubirDocsDataSource,
  FirebaseTraerDocs,
} from './data/firebase/firebase_documentos_data_sources.ts';
import { FirebaseEmpresaAdapter } from './data/firebase/firebase_empresa_adapter.ts';
import { FirebaseLoginService } from './data/firebase/firebase_login_service.ts';
import { FirebasePhoneAuthService } from './data/firebase/firebase_phone_auth_service.ts';
import { FirebaseUserAccountAdapter } from './data/firebase/firebase_user_account_adapter.ts';
import {
  homeTaxistaScreen,
  mapaTaxiScreen,
  RUTA_MAPA_TAXI,
  solicitudesTaxistaScreen,
} from './features/home_taxi_features/routes.tsx';
import { getAuth, type Auth } from './platform/auth/index.ts';
import {
  lazyScreen,
  type Binder,
  type ModuleDef,
  type NavArgument,
  type RouteDef,
  type ScreenBuilder,
} from './platform/module/index.ts';
import { GetQueriesFiltro } from './shared/services/save_traer_firebase/get_queries_filtro.ts';

/** A screen still to be built: one placeholder that names it and shows what it received. */
function pendiente(
  nombre: string,
  datos?: (argument: NavArgument | undefined) => Record<string, unknown>,
  hijaInicial?: string,
): ScreenBuilder {
  // The datos callback runs inside the render function, with the argument of the screen being
  // shown, not when the table is made. Values it reads from outside, such as the current uid, are
  // therefore as fresh as the render.
  return lazyScreen(
    () => import('./features/pendiente/pantalla_pendiente.tsx'),
    (m, { argument }) => (
      <m.PantallaPendiente nombre={nombre} datos={datos?.(argument)} hijaInicial={hijaInicial} />
    ),
  );
}

/**
 * Takes only fixed texts and ignores the context, so it can serve as the fallback for a missing
 * session as well as for a missing argument.
 */
const sinDatos = (titulo: string, texto: string): ScreenBuilder =>
  lazyScreen(
    () => import('./features/restricted/pantalla_sin_datos.tsx'),
    (m) => <m.PantallaSinDatos titulo={titulo} texto={texto} />,
  );

/**
 * The null test is needed because typeof null is also 'object'; without it, reading a property
 * such as chatId from a null argument would throw.
 */
const esMapa = (a: NavArgument | undefined): a is Readonly<Record<string, unknown>> =>
  typeof a === 'object' && a !== null;
/**
 * Anything but a string, a missing argument or an object included, becomes the empty string, so
 * screens that take a rutaId get a string whatever was passed.
 */
const textoDe = (a: NavArgument | undefined) => (typeof a === 'string' ? a : '');

/** The signed-in user's history, or a plain page when nobody is signed in. */
function historial(auth: () => Auth, nombre: string, titulo: string, texto: string): ScreenBuilder {
  // Both builders are created once, when the table is made, and only the choice between them is
  // left for later. Calling lazyScreen inside the returned function instead would produce a new
  // lazy screen on each build.
  const conSesion = pendiente(nombre, () => ({ uid: auth().currentUser?.uid }));
  const sinSesion = sinDatos(titulo, texto);
  // The session is asked for at each build, so the same route gives the plain page before sign-in
  // and the history afterwards without rebuilding the table.
  return (context) => (auth().currentUser?.uid ? conSesion(context) : sinSesion(context));
}

/**
 * The immediately called function keeps the two inner builders private and creates them once; both
 * shells then register this same builder under "/chat/detail".
 */
const chatDetalle: ScreenBuilder = (() => {
  const conDatos = pendiente('ChatScreen', (argument) => {
    // The choice below already lets only objects through, but the type of the callback's argument
    // still allows the other kinds, so it is narrowed again here.
    const mapa = esMapa(argument) ? argument : {};
    // Picks three fields and drops the rest. An argument of { chatId: 'c1', otherName: 'Ana' }
    // gives chatId 'c1', otherName 'Ana' and an empty otherPhotoUrl; without otherName that field
    // would be null.
    return {
      chatId: mapa.chatId,
      otherName: mapa.otherName ?? null,
      otherPhotoUrl: mapa.otherPhotoUrl ?? '',
    };
  });
  const sinArgumento = sinDatos('Chat', 'No se recibieron datos del chat');
  return (context) => (esMapa(context.argument) ? conDatos(context) : sinArgumento(context));
})();

/**
 * One builder serves two routes, "/home/chats" and "/home-taxista/chats_taxista", so a change here
 * shows in both shells.
 */
const chatLista = pendiente('ChatListPage', () => ({ mode: '' }));

/**
 * Each import() sits inside a function, so evaluating this object loads none of the screens; their
 * code is fetched when lazyScreen calls the loader. The second function picks a named export from
 * the loaded module, so renaming a page component means changing it here too.
 */
const pantallas = {
  startup: lazyScreen(
    () => import('./features/startup_page/startup_page.tsx'),
    (m) => <m.StartupPage />,
  ),
  onboarding: lazyScreen(
    () => import('./features/onboarding/onboarding_page.tsx'),
    (m) => <m.OnboardingPage />,
  ),
  login: lazyScreen(
    () => import('./features/auth/login_page.tsx'),
    (m) => <m.LoginPage />,
  ),
  userTypeSelection: lazyScreen(
    () => import('./features/auth/user_type_selection_page.tsx'),
    (m) => <m.UserTypeSelectionPage />,
  ),
  passengerData: lazyScreen(
    () => import('./features/auth/passenger_data_page.tsx'),
    (m) => <m.PassengerDataPage />,
  ),
  emailLogin: lazyScreen(
    () => import('./features/auth/email_login_page.tsx'),
    (m) => <m.EmailLoginPage />,
  ),
  phoneLogin: lazyScreen(
    () => import('./features/auth/phone_login_page.tsx'),
    (m) => <m.PhoneLoginPage />,
  ),
  verifyCode: lazyScreen(
    () => import('./features/auth/verify_code_page.tsx'),
    (m) => <m.VerifyCodePage />,
  ),
  googleLogin: lazyScreen(
    () => import('./features/auth/google_login_page.tsx'),
    (m) => <m.GoogleLoginPage />,
  ),
  startupEmpresa: lazyScreen(
    () => import('./features/startup_page/startup_empresa_page.tsx'),
    (m) => <m.StartupEmpresaPage />,
  ),
  startupTaxi: lazyScreen(
    () => import('./features/startup_page/startup_taxi_page.tsx'),
    (m) => <m.StartupTaxiPage />,
  ),
  unauthorized: lazyScreen(
    () => import('./features/restricted/unauthorized_page.tsx'),
    (m) => <m.UnauthorizedPage />,
  ),
  sinConexion: lazyScreen(
    () => import('./features/network/no_internet_page.tsx'),
    (m) => <m.NoInternetPage />,
  ),
};

/**
 * The extra fields are spread last and so would win over path and builder if they held them; the
 * table uses them for transition and children.
 */
const ruta = (path: string, builder: ScreenBuilder, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  builder,
  ...extra,
});

/**
 * Child paths are relative to the parent: under "/home", "/historial" is reached as
 * "/home/historial" and "/" as "/home/". This is a function and not a constant because historial
 * needs the auth getter that appRoutes was given.
 */
const hijasHome = (auth: () => Auth): RouteDef[] => [
  ruta('/', pendiente('ViajesPage')),
  ruta('/viajes', pendiente('ViajesPage')),
  ruta(
    '/historial',
    historial(
      auth,
      'HistorialViajesPage',
      'Mis viajes',
      'No hay sesión activa. Inicia sesión para ver tu historial.',
    ),
  ),
  ruta('/perfil', pendiente('PerfilPasajeroPage')),
  ruta('/billetera', pendiente('BilleteraPasajeroPage')),
  ruta('/detalles-viaje', pendiente('DetallesViaje')),
  ruta('/lugares-guardados', pendiente('LugaresGuardadosPage')),
  ruta('/chats', chatLista),
  ruta(
    '/notificaciones',
    pendiente('NotificacionesListaPage', () => ({ role: 'pasajero' })),
  ),
  ruta('/informacion', pendiente('InformacionPage')),
  ruta('/chat/detail', chatDetalle),
];

/**
 * The first two entries share one builder, so the shell's root and "/viajes_taxista" show the same
 * screen. The notifications entry names the same page as in the passenger list and differs only in
 * the role it hands over.
 */
const hijasHomeTaxista = (auth: () => Auth): RouteDef[] => [
  ruta('/', solicitudesTaxistaScreen),
  ruta('/viajes_taxista', solicitudesTaxistaScreen),
  ruta(
    '/historial_taxista',
    historial(
      auth,
      'HistorialTaxistaPage',
      'Historial (Taxista)',
      'No hay sesión activa. Inicia sesión.',
    ),
  ),
  ruta('/billetera_taxista', pendiente('BilleteraTaxistaPage')),
  ruta('/chats_taxista', chatLista),
  ruta(
    '/notificaciones',
    pendiente('NotificacionesListaPage', () => ({ role: 'taxista' })),
  ),
  ruta('/informacion', pendiente('InformacionPage')),
  ruta('/chat/detail', chatDetalle),
];

/**
 * The one route table of the application, in registration order. `auth` is asked by the builders
 * that depend on who is signed in.
 */
export const appRoutes = (auth: () => Auth = getAuth): RouteDef[] => [
  ruta('/', pantallas.startup),
  ruta('/onboarding', pantallas.onboarding),
  ruta('/login', pantallas.login),
  ruta('/user-type-selection', pantallas.userTypeSelection),
  ruta('/passenger-data', pantallas.passengerData),
  ruta('/phone-login', pantallas.phoneLogin),
  ruta('/email-login', pantallas.emailLogin),
  ruta('/verify-code', pantallas.verifyCode, { transition: 'none' }),
  ruta('/google-login', pantallas.googleLogin),
  ruta('/home', pendiente('HomePage', undefined, '/home/viajes'), { children: hijasHome(auth) }),
  ruta('/mapa-destino', pendiente('MapaDestino')),
  ruta('/mapa-origen', pendiente('MapaOrigen')),
  ruta(
    '/ruta-amigos/crear',
    pendiente('CrearRutaAmigosPage', (a) => ({ origen: esMapa(a) ? a : null })),
  ),
  ruta(
    '/ruta-amigos/esperar',
    pendiente('EsperarAmigosPage', (a) => ({ rutaId: textoDe(a) })),
  ),
  ruta(
    '/ruta-amigos/aceptar',
    pendiente('AceptarInvitacionPage', (a) => ({ rutaId: textoDe(a) })),
  ),
  ruta('/carga/crear', pendiente('CrearCargaPage')),
  ruta('/carga/enviada', pendiente('CargaEnviadaPage')),
  ruta('/carga/mis-cargas', pendiente('MisCargasPage')),
  ruta('/delivery/restaurantes', pendiente('RestaurantesPage')),
  ruta(RUTA_MAPA_TAXI, mapaTaxiScreen),
  ruta('/en-camino', pendiente('EnCaminoPage')),
  ruta('/detalles-viaje-taxista', pendiente('DetallesViajeTaxista')),
  ruta('/ver-conductor', pendiente('VerConductorPage')),
  ruta('/empresa', pendiente('HomeEmpresa')),
  ruta('/home-taxista', homeTaxistaScreen, {
    children: hijasHomeTaxista(auth),
  }),
  ruta('/pantalla-generica', pendiente('GenericPage')),
  ruta('/datos-empresa', pendiente('DatosEmpresaPage')),
  ruta('/taxistas-registrados', pendiente('TaxistasRegistradosPage')),
  ruta('/startup-empresa', pantallas.startupEmpresa),
  ruta('/startup-taxista', pantallas.startupTaxi),
  ruta('/registro-taxista', pendiente('RegistroTaxista')),
  ruta('/documentos-vehiculo', pendiente('DocumentosVehiculoPage')),
  ruta('/documentos-nuevos', pendiente('DocumentosNuevosPage')),
  ruta('/datos-taxi', pendiente('DatosTaxiPage')),
  ruta('/perfil-conductor', pendiente('PerfilConductorPage')),
  ruta('/crear-documentos', pendiente('CrearDocPage')),
  ruta('/ver-documento', pendiente('VerEditDocPage')),
  ruta('/documentos-respaldo-taxi', pendiente('DocumentosRespaldoTaxi')),
  ruta('/page-generica-taxi', pendiente('GenericPageTaxi')),
  ruta('/validar-documento', pendiente('ValidarDocumentosPage')),
  ruta('/servicios', pendiente('ServiciosPage')),
  ruta('/nuevo-servicio', pendiente('NewServicePage')),
  ruta('/unauthorized', pantallas.unauthorized),
  ruta('/sinconexion', pantallas.sinConexion),
  ruta('/viaje-solicitado', pendiente('ViajeSolicitadoPage')),
];

/** Which implementation the container hands out for each service, in registration order. */
export function appBinds(b: Binder): void {
  // Classes serve as the lookup keys because they exist at run time, which a TypeScript interface
  // does not. Code that asks for a key gets what the factory beside it builds, so an
  // implementation is swapped by changing its line here.
  b.single(GetQueriesFiltro, () => new GetQueriesFiltro());
  // Unlike the other bindings this one is registered per lookup. Its factory asks for
  // DocStoreCache, which is registered further down, so it depends on that binding being in place
  // by the time it runs.
  b.perLookup(LoginService, (r) => new FirebaseLoginService({ docCache: r.get(DocStoreCache) }));
  b.single(AuthService, () => new FirebaseAuthService());
  b.single(PhoneAuthService, () => new FirebasePhoneAuthService());
  b.single(DocumentosDataSource, () => new FirebaseDocumentosDataSource());
  b.single(TraerDocs, () => new FirebaseTraerDocs());
  // The key is itself a concrete class here, as with DocStoreCache, so there is no separate
  // Firebase implementation behind it.
  b.single(LocalDocsService, () => new LocalDocsService());
  b.single(SubirDocsDataSource, () => new FirebaseSubirDocsDataSource());
  b.single(DocStoreCache, () => new DocStoreCache());
  b.single(UserAccountPort, () => new FirebaseUserAccountAdapter());
  // The service receives its port from the container and does not create the adapter itself, so
  // rebinding UserAccountPort is enough to change the backend under it. EmpresaService is wired in
  // the same way.
  b.single(UserAccountService, (r) => new UserAccountService(r.get(UserAccountPort)));
  b.single(EmpresaPort, () => new FirebaseEmpresaAdapter());
  b.single(EmpresaService, (r) => new EmpresaService(r.get(EmpresaPort)));
  b.single(DocumentSaverPort, () => new FirebaseDocumentSaverAdapter());
  // Takes its cache from the same DocStoreCache binding as FirebaseLoginService, so replacing that
  // binding affects both sign-in and document storage.
  b.single(
    DocStoreService,
    (r) => new DocStoreService(r.get(DocumentSaverPort), r.get(DocStoreCache)),
  );
  // Writing goes through whatever is bound to SubirDocsDataSource, so the upload side needs no
  // second binding for this class.
  b.single(DocumentosWriter, (r) => new DocumentosWriterImpl(r.get(SubirDocsDataSource)));
}

/** The application's single module: its bindings and its route table. */
export const AppModule: ModuleDef = { binds: appBinds, routes: appRoutes() };
