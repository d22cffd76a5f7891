/** The keys of the ".env" asset; an empty value means the local stand-ins serve. The server shares this list. */
export const ENV_KEYS = [
  'MAPBOX_TOKEN',
  'GOOGLE_MAPS_API_KEY',
  'GOOGLE_OAUTH_CLIENT_ID',
  'RECAPTCHA_V3_SITE_KEY',
  // The hosted project's public config, read only by a hosted build.
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_APP_ID',
  'FIREBASE_VAPID_KEY',
  'FIREBASE_EMULATORS',
] as const;
export type EnvKey = (typeof ENV_KEYS)[number];
