/** The keys of the ".env" asset; an empty value means the local stand-ins serve. The server shares this list. */
export const ENV_KEYS = [
  'MAPBOX_TOKEN',
  'GOOGLE_MAPS_API_KEY',
  'GOOGLE_OAUTH_CLIENT_ID',
  'RECAPTCHA_V3_SITE_KEY',
] as const;
export type EnvKey = (typeof ENV_KEYS)[number];
