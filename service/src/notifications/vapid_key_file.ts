import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';

import { ServiceConfigException } from '../service_config_exception.ts';
import { checkVapidKeys, type VapidKeys } from './web_push_settings.ts';

export const vapidKeyFileName = 'web-push-vapid.json';

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

function storedKeys(text: string, file: string): VapidKeys {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceConfigException(`${file} is not a JSON object of a publicKey and a privateKey.`);
  }
  if (typeof value !== 'object' || value === null) throw new ServiceConfigException(`${file} is not a JSON object of a publicKey and a privateKey.`);
  const { publicKey, privateKey } = value as Record<string, unknown>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
    throw new ServiceConfigException(`${file} is not a JSON object of a publicKey and a privateKey.`);
  }
  return checkVapidKeys({ publicKey, privateKey }, `The publicKey of ${file}`, `the privateKey of ${file}`);
}

/**
 * The development service's own key pair when the settings give none: made on the first start and
 * kept in the data folder, readable by its owner only, so browsers' subscriptions outlive restarts.
 */
export function vapidKeysOfDataDir(dataDir: string): VapidKeys {
  const file = path.join(dataDir, vapidKeyFileName);
  try {
    return storedKeys(readFileSync(file, 'utf8'), file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const made = generateVAPIDKeys();
  const keys = { publicKey: made.publicKey, privateKey: made.privateKey };
  // "wx": of two services starting on one folder, the second reads the first one's pair.
  try {
    writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EEXIST') return storedKeys(readFileSync(file, 'utf8'), file);
    throw error;
  }
  return keys;
}
