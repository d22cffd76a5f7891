export { getAppCheck, type AppCheck, type AppCheckOptions } from './app_check.ts';
