export { getAppCheck, getLocalAppCheck, type AppCheck, type AppCheckOptions } from './app_check.ts';
export { APP_NO_VERIFICADA } from './app_check_protocol.ts';
export { LocalAppCheck } from './local/local_app_check.ts';
export { FuenteLocalDeAtestacion, type FuenteDeAtestacion } from './local/fuente_local.ts';
