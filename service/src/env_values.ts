import { ServiceConfigException } from './service_config_exception.ts';

/** "1"/"true" or "0"/"false"; unset or empty gives the default. */
export function envFlag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new ServiceConfigException(`${name} must be 1 or 0, not "${text}".`);
}

/** A whole number from min to max; unset or empty gives the default. */
export function envInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ServiceConfigException(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** One of the given words; unset or empty gives the default. */
export function envChoice<T extends string>(env: NodeJS.ProcessEnv, name: string, fallback: T, choices: readonly T[]): T {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const choice = choices.find((candidate) => candidate === text);
  if (choice === undefined) throw new ServiceConfigException(`${name} must be one of ${choices.join(', ')}, not "${text}".`);
  return choice;
}
