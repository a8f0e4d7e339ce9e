// The Firebase web application of phone verification: optional, all four or none, no default.
export const firebaseBuildTimeKeys = ['FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN', 'FIREBASE_PROJECT_ID', 'FIREBASE_APP_ID'] as const;

// The build-time environment: each value comes from the environment variable of the same name when the client is built.
export const buildTimeKeys = [
  'APP_NAME',
  'APP_MODE',
  'API_BASE_URL',
  'WS_URL',
  'PRIVACY_POLICY_URL',
  'TERMS_URL',
  'SUPPORT_EMAIL',
  'ENABLE_NETWORK_LOGS',
  'USE_REMOTE_API',
  'CONTACT_LINK_ORIGIN',
  'MAP_TILE_URL',
  'MAP_ATTRIBUTION_URL',
  'ASSISTANT_DISPLAY_NAME',
  'ASSISTANT_GENERIC_NAME',
  ...firebaseBuildTimeKeys,
] as const;

export type BuildTimeKey = (typeof buildTimeKeys)[number];

export function buildDefines(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const values: Partial<Record<BuildTimeKey, string>> = {};
  for (const key of buildTimeKeys) {
    const value = env[key];
    if (value !== undefined) values[key] = value;
  }
  return { __TAVELIM_BUILD_ENV__: JSON.stringify(values) };
}
