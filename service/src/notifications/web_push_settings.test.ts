import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';
import { afterAll, describe, expect, it } from 'vitest';

import { ServiceConfigException } from '../service_config_exception.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { startTestService } from '../testing/test_service.ts';
import { ClosedAddressError, endpointRefusal, publicOnlyLookup } from './endpoint_lookup.ts';
import { isPublicAddress } from './public_address.ts';
import { vapidKeyFileName, vapidKeysOfDataDir } from './vapid_key_file.ts';
import { webPushSettingsFrom } from './web_push_settings.ts';

const pair = generateVAPIDKeys();
const other = generateVAPIDKeys();

describe('webPushSettingsFrom', () => {
  it('takes a well-formed pair, and none', () => {
    expect(webPushSettingsFrom({ TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey, TAVELIM_WEB_PUSH_PRIVATE_KEY: pair.privateKey }).vapid).toEqual(pair);
    expect(webPushSettingsFrom({})).toEqual({ vapid: undefined, subject: 'mailto:push@tavelim.invalid', allowLocalEndpoints: false });
  });

  it.each([
    ['a public key alone', { TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey }, 'TAVELIM_WEB_PUSH_PRIVATE_KEY'],
    ['a private key alone', { TAVELIM_WEB_PUSH_PRIVATE_KEY: pair.privateKey }, 'TAVELIM_WEB_PUSH_PUBLIC_KEY'],
    ['a padded public key', { TAVELIM_WEB_PUSH_PUBLIC_KEY: `${pair.publicKey}=`, TAVELIM_WEB_PUSH_PRIVATE_KEY: pair.privateKey }, 'TAVELIM_WEB_PUSH_PUBLIC_KEY'],
    ['a short public key', { TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey.slice(0, 40), TAVELIM_WEB_PUSH_PRIVATE_KEY: pair.privateKey }, 'TAVELIM_WEB_PUSH_PUBLIC_KEY'],
    ['a private key in base64', { TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey, TAVELIM_WEB_PUSH_PRIVATE_KEY: `${pair.privateKey.slice(0, 42)}+/` }, 'TAVELIM_WEB_PUSH_PRIVATE_KEY'],
    ['keys of two pairs', { TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey, TAVELIM_WEB_PUSH_PRIVATE_KEY: other.privateKey }, 'TAVELIM_WEB_PUSH_PUBLIC_KEY'],
    ['a subject that is no URL', { TAVELIM_WEB_PUSH_SUBJECT: 'push team' }, 'TAVELIM_WEB_PUSH_SUBJECT'],
    ['an opening that is no flag', { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: 'yes' }, 'TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS'],
  ])('refuses %s, naming %s and never the private key', (_case, env, name) => {
    const refusal = (() => {
      try {
        webPushSettingsFrom(env);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(refusal).toBeInstanceOf(ServiceConfigException);
    expect((refusal as Error).message).toContain(name);
    expect((refusal as Error).message).not.toContain(pair.privateKey.slice(0, 40));
  });
});

describe('the key pair of the data folder', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelim-vapid-'));

  it('is made once, readable by its owner only, and read again afterwards', () => {
    const made = vapidKeysOfDataDir(dataDir);
    const file = path.join(dataDir, vapidKeyFileName);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(vapidKeysOfDataDir(dataDir)).toEqual(made);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(made);
  });

  it('refuses a damaged file, naming it', () => {
    const damaged = mkdtempSync(path.join(tmpdir(), 'tavelim-vapid-'));
    writeFileSync(path.join(damaged, vapidKeyFileName), JSON.stringify({ publicKey: pair.publicKey, privateKey: other.privateKey }));
    expect(() => vapidKeysOfDataDir(damaged)).toThrow(vapidKeyFileName);
  });
});

describe('the service’s public key', () => {
  const started: { close(): Promise<void> }[] = [];

  afterAll(async () => {
    for (const service of started) await service.close();
  });

  it('is given without a bearer, the settings’ key when set, else the data folder’s, kept across restarts', async () => {
    const keyOf = async (url: string): Promise<unknown> => (await jsonExchange(`${url}/api/v1/web-push/key`, 'GET')).body;
    const set = await startTestService({ TAVELIM_WEB_PUSH_PUBLIC_KEY: pair.publicKey, TAVELIM_WEB_PUSH_PRIVATE_KEY: pair.privateKey });
    started.push(set.service);
    expect(await keyOf(set.url)).toEqual({ publicKey: pair.publicKey });

    const own = await startTestService();
    const first = await keyOf(own.url);
    await own.service.close();
    const again = await startTestService({}, { dataDir: own.dataDir });
    started.push(again.service);
    expect(await keyOf(again.url)).toEqual(first);
    expect(first).not.toEqual({ publicKey: pair.publicKey });
  });
});

describe('push endpoint addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:a9fe:a9fe', false],
    ['64:ff9b::a00:1', false],
    ['::ffff:5db8:d822', true],
    ['not an address', false],
  ])('%s is public: %j', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['https://push.example/1', false, undefined],
    ['http://push.example/1', false, 'not https'],
    ['http://push.example/1', true, undefined],
    ['https://127.0.0.1/1', false, 'not a public address'],
    ['https://[::1]/1', false, 'not a public address'],
    ['https://[::ffff:10.0.0.1]/1', false, 'not a public address'],
    ['https://127.0.0.1/1', true, undefined],
    ['https://user:secret@push.example/1', false, 'carries credentials'],
    ['ftp://push.example/1', true, 'not https'],
  ])('%s with the opening %j is refused for %j', (endpoint, allowLocal, refusal) => {
    expect(endpointRefusal(new URL(endpoint), allowLocal)).toBe(refusal);
  });

  it('refuses a name that resolves to this host at connection time', async () => {
    const outcome = await new Promise<unknown>((resolve) => {
      publicOnlyLookup('localhost', { all: true }, (error, addresses) => {
        resolve(error ?? addresses);
      });
    });
    expect(outcome).toBeInstanceOf(ClosedAddressError);
  });
});
