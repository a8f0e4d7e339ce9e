import { createECDH } from 'node:crypto';

import { envFlag } from '../env_values.ts';
import { ServiceConfigException } from '../service_config_exception.ts';

/** A VAPID key pair in the unpadded base64url forms browsers and push services use. */
export interface VapidKeys {
  /** The uncompressed P-256 point, 65 bytes. */
  readonly publicKey: string;
  /** The P-256 scalar, 32 bytes; never logged, printed or returned. */
  readonly privateKey: string;
}

export interface WebPushSettings {
  /** Undefined when neither key is set: the service then keeps a pair of its own in its data folder. */
  readonly vapid: VapidKeys | undefined;
  /** Who runs the sender, as push services want it: a mailto: or https: URL. */
  readonly subject: string;
  /**
   * TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS=1 (tests only): pushes may go over plain http and to loopback
   * and private addresses. Off, only https endpoints on public addresses are posted to, so a
   * subscription cannot make the service post inside its own network.
   */
  readonly allowLocalEndpoints: boolean;
}

const base64url = /^[A-Za-z0-9_-]+$/;

function decodedKey(text: string, bytes: number, name: string, what: string): Buffer {
  const decoded = base64url.test(text) ? Buffer.from(text, 'base64url') : Buffer.alloc(0);
  if (decoded.length !== bytes || decoded.toString('base64url') !== text) {
    throw new ServiceConfigException(`${name} must be ${what} of ${bytes} bytes in unpadded base64url.`);
  }
  return decoded;
}

/**
 * Checks a key pair: both keys well formed and the public key the one the private key makes. The
 * private key is never repeated in an error.
 */
export function checkVapidKeys(keys: VapidKeys, publicName: string, privateName: string): VapidKeys {
  const publicKey = decodedKey(keys.publicKey, 65, publicName, 'an uncompressed P-256 public key');
  if (publicKey[0] !== 0x04) throw new ServiceConfigException(`${publicName} must be an uncompressed P-256 public key of 65 bytes in unpadded base64url.`);
  const privateKey = decodedKey(keys.privateKey, 32, privateName, 'a P-256 private key');
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateKey);
    derived = ecdh.getPublicKey();
  } catch {
    throw new ServiceConfigException(`${privateName} is not a valid P-256 private key.`);
  }
  if (!derived.equals(publicKey)) throw new ServiceConfigException(`${publicName} is not the public key of ${privateName}.`);
  return keys;
}

const subjectPattern = /^(?:mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/;

/**
 * TAVELIM_WEB_PUSH_PUBLIC_KEY and TAVELIM_WEB_PUSH_PRIVATE_KEY (set together, or neither),
 * TAVELIM_WEB_PUSH_SUBJECT ("mailto:push@tavelim.invalid" by default) and
 * TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS (off by default).
 */
export function webPushSettingsFrom(env: NodeJS.ProcessEnv): WebPushSettings {
  const publicKey = env.TAVELIM_WEB_PUSH_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.TAVELIM_WEB_PUSH_PRIVATE_KEY?.trim() ?? '';
  if ((publicKey === '') !== (privateKey === '')) {
    throw new ServiceConfigException(`${publicKey === '' ? 'TAVELIM_WEB_PUSH_PUBLIC_KEY' : 'TAVELIM_WEB_PUSH_PRIVATE_KEY'} must be set with the other key of the pair.`);
  }
  const vapid =
    publicKey === '' ? undefined : checkVapidKeys({ publicKey, privateKey }, 'TAVELIM_WEB_PUSH_PUBLIC_KEY', 'TAVELIM_WEB_PUSH_PRIVATE_KEY');
  const subject = env.TAVELIM_WEB_PUSH_SUBJECT?.trim() || 'mailto:push@tavelim.invalid';
  if (!subjectPattern.test(subject)) throw new ServiceConfigException('TAVELIM_WEB_PUSH_SUBJECT must be a mailto: or https: URL.');
  return { vapid, subject, allowLocalEndpoints: envFlag(env, 'TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS', false) };
}
