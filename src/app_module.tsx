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
import { UserAccountPort, UserAccountService } from './shared/services/user_account_service.ts';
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
import { getAuth, type Auth } from './platform/auth/index.ts';
import { rutas as authFeature } from './features/auth/routes.tsx';
import { rutas as carga } from './features/carga/routes.tsx';
import { rutas as delivery } from './features/delivery/routes.tsx';
import { rutas as home } from './features/home/routes.tsx';
import { rutas as homeEmpresa } from './features/home_empresa_features/routes.tsx';
import { rutas as homeTaxi } from './features/home_taxi_features/routes.tsx';
import { rutas as mapaDestino } from './features/mapa_destino/routes.tsx';
import { rutas as mapaOrigen } from './features/mapa_origen/routes.tsx';
import { rutas as network } from './features/network/routes.tsx';
import { rutas as onboarding } from './features/onboarding/routes.tsx';
import { rutas as restricted } from './features/restricted/routes.tsx';
import { rutas as rutaAmigos } from './features/ruta_amigos/routes.tsx';
import { rutas as startupPage } from './features/startup_page/routes.tsx';
import type { Binder, ModuleDef, RouteDef } from './platform/module/index.ts';
import { GetQueriesFiltro } from './shared/services/save_traer_firebase/get_queries_filtro.ts';

/**
 * The one route table of the application: each feature's own routes, side by side. `auth` is
 * asked by the builders that depend on who is signed in.
 */
export const appRoutes = (auth: () => Auth = getAuth): RouteDef[] => [
  ...startupPage,
  ...onboarding,
  ...authFeature,
  ...home(auth),
  ...mapaDestino,
  ...mapaOrigen,
  ...rutaAmigos,
  ...carga,
  ...delivery,
  ...homeTaxi(auth),
  ...homeEmpresa,
  ...restricted,
  ...network,
];

/** Which implementation the container hands out for each service, in registration order. */
export function appBinds(b: Binder): void {
  b.single(GetQueriesFiltro, () => new GetQueriesFiltro());
  b.perLookup(LoginService, (r) => new FirebaseLoginService({ docCache: r.get(DocStoreCache) }));
  b.single(AuthService, () => new FirebaseAuthService());
  b.single(PhoneAuthService, () => new FirebasePhoneAuthService());
  b.single(DocumentosDataSource, () => new FirebaseDocumentosDataSource());
  b.single(TraerDocs, () => new FirebaseTraerDocs());
  b.single(LocalDocsService, () => new LocalDocsService());
  b.single(SubirDocsDataSource, () => new FirebaseSubirDocsDataSource());
  b.single(DocStoreCache, () => new DocStoreCache());
  b.single(UserAccountPort, () => new FirebaseUserAccountAdapter());
  b.single(UserAccountService, (r) => new UserAccountService(r.get(UserAccountPort)));
  b.single(EmpresaPort, () => new FirebaseEmpresaAdapter());
  b.single(EmpresaService, (r) => new EmpresaService(r.get(EmpresaPort)));
  b.single(DocumentSaverPort, () => new FirebaseDocumentSaverAdapter());
  b.single(
    DocStoreService,
    (r) => new DocStoreService(r.get(DocumentSaverPort), r.get(DocStoreCache)),
  );
  b.single(DocumentosWriter, (r) => new DocumentosWriterImpl(r.get(SubirDocsDataSource)));
}

/** The application's single module: its bindings and its route table. */
export const AppModule: ModuleDef = { binds: appBinds, routes: appRoutes() };
