/*
 * Checks the stored hash format, the Unicode normalization of passwords, and that unusable stored
 * values give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './password_hash.ts';

describe('password hashes', () => {
  it('salts every hash and accepts only the same password', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    // 16 salt bytes and 64 key bytes make 22 and 86 characters of unpadded base64url.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse ', first)).toBe(false);
    expect(await verifyPassword('Correct horse', second)).toBe(false);
  });

  it('treats the composed and decomposed forms of a letter as the same password', async () => {
    const stored = await hashPassword('S\u00e3o Paulo');
    expect(await verifyPassword('Sa\u0303o Paulo', stored)).toBe(true);
  });

  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a damaged hash', 'scrypt$16384$8$1$c2FsdA'],
    ['an absurd cost', 'scrypt$1099511627776$8$1$c2FsdA$a2V5'],
  ])('refuses any password against %s', async (_case, stored) => {
    // This is the very password behind the decoy hash, so the null case shows that even a matching
    // derivation is refused when no hash is stored.
    expect(await verifyPassword('decoy password', stored)).toBe(false);
  });
});
