export const AppRuntimeMode = {
  local: 'local',
  api: 'api',
} as const;
export type AppRuntimeMode = (typeof AppRuntimeMode)[keyof typeof AppRuntimeMode];

const appRuntimeModes: ReadonlySet<string> = new Set(Object.values(AppRuntimeMode));

/** The mode for an exact, case-sensitive word, or undefined. */
export function parseAppRuntimeMode(word: string): AppRuntimeMode | undefined {
  return appRuntimeModes.has(word) ? (word as AppRuntimeMode) : undefined;
}
