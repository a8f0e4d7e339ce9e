/**
 * Types the arguments and environment that dev_service.mjs builds for starting the service.
 */
export function devServiceArgs(options: readonly string[]): string[];
export function devServiceEnv(env: Readonly<Record<string, string | undefined>>): Record<string, string | undefined>;
