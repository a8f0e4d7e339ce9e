/*
 * Exercises the installation key against an in-memory store: concurrent first use, a damaged
 * stored value, a failed write and a write that is lost. It then checks the shape and freshness of
 * new secrets and the proof derived from them.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../core/json/format_exception.ts';
import { MemorySecureStorage } from '../../core/platform/secure_storage/memory_secure_storage.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { InstallationLoginKey, installationKeyStorageOptions } from './installation_login_key.ts';
import { loginProof } from './login_proof.ts';
import { newLoginSecret } from './new_login_secret.ts';

const base64url43 = /^[A-Za-z0-9_-]{43}$/;

/** Accepts writes and keeps nothing. */
class ForgetfulStorage extends MemorySecureStorage {
  /**
   * Reporting success without storing makes the read-back after the write differ from the new key,
   * which is the case the StateError exists for.
   */
  override write(): Promise<void> {
    return Promise.resolve();
  }
}

describe('installation login key', () => {
  it('makes and stores exactly one key for concurrent first uses, then keeps it', async () => {
    const storage = new MemorySecureStorage(installationKeyStorageOptions);
    let made = 0;
    const key = new InstallationLoginKey(storage, () => {
      made += 1;
      return newLoginSecret();
    });
    // Both reads start before either settles, so the second must join the first one's pending
    // promise; otherwise the counter would reach 2.
    const [first, second] = await Promise.all([key.read(), key.read()]);
    expect(first).toMatch(base64url43);
    expect(second).toBe(first);
    expect(made).toBe(1);
    expect(Object.fromEntries(storage.peek())).toEqual({ installation_login_key_v1: first });
    // A second instance shares no memory with the first, so an equal key proves that it came from
    // the store.
    expect(await new InstallationLoginKey(storage).read()).toBe(first);
  });

  it('fails on a damaged stored key and leaves it in place', async () => {
    const storage = new MemorySecureStorage(installationKeyStorageOptions);
    // One character short of the required 43.
    await storage.write('installation_login_key_v1', 'k'.repeat(42));
    const key = new InstallationLoginKey(storage);
    await expect(key.read()).rejects.toThrow(FormatException);
    await expect(key.read()).rejects.toThrow('Chave de instalação inválida.');
    expect(storage.peek().get('installation_login_key_v1')).toBe('k'.repeat(42));
  });

  it('fails when the written key does not read back, and reads the store again on the next call', async () => {
    const storage = new MemorySecureStorage(installationKeyStorageOptions);
    // Fails the first write only, so the last read of this test can succeed on the same instance;
    // it would fail again if the rejected promise were still held as pending.
    storage.failOn('write', new Error('quota'), { times: 1 });
    const key = new InstallationLoginKey(storage);
    await expect(key.read()).rejects.toThrow('quota');
    const lossy = new InstallationLoginKey(new ForgetfulStorage(installationKeyStorageOptions));
    // Turns the rejection into a value, so that type and message are checked on a single read.
    const error: unknown = await lossy.read().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('Não foi possível guardar a instalação.');
    expect(await key.read()).toMatch(base64url43);
  });
});

describe('login secrets', () => {
  it('are 43 base64url characters without padding, fresh each time', () => {
    // A set drops duplicates, so a size of 20 means that no secret was repeated.
    const secrets = new Set(Array.from({ length: 20 }, () => newLoginSecret()));
    expect(secrets.size).toBe(20);
    for (const secret of secrets) {
      expect(secret).toMatch(base64url43);
      expect(loginProof(secret)).toMatch(base64url43);
    }
  });

  it('prove themselves by the S256 transform', () => {
    // The pair is the well-known PKCE example, so the result is compared with an outside value and
    // not with the function's own output.
    expect(loginProof('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });
});
