import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { HistoryKeyStoreErrorCode, HistoryKeyStoreException } from './history_key_store_exception.ts';

const maxComponentBytes = 256;
const utf8 = new TextEncoder();

/**
 * The owner of one history store: the service environment, the signed-in user and this
 * installation. Its scope id names the store's database file and its key record.
 */
export class HistoryKeyScope {
  readonly deviceId: string;
  readonly environmentId: string;
  readonly userId: string;

  /** Each component must pass `validateComponent` ("invalid_scope"). */
  constructor(components: { readonly deviceId: string; readonly environmentId: string; readonly userId: string }) {
    this.deviceId = HistoryKeyScope.validateComponent(components.deviceId);
    this.environmentId = HistoryKeyScope.validateComponent(components.environmentId);
    this.userId = HistoryKeyScope.validateComponent(components.userId);
  }

  /**
   * A component: non-empty, trimmed, at most 256 bytes of UTF-8, no control character U+0000 to
   * U+001F or U+007F. A text with an unpaired surrogate is refused too: it has no UTF-8 form, and the
   * store would refuse it as an owner id.
   */
  static validateComponent(value: string): string {
    if (!isComponent(value)) throw new HistoryKeyStoreException(HistoryKeyStoreErrorCode.invalidScope);
    return value;
  }

  /**
   * The SHA-256, as 64 lowercase hexadecimal digits, of the compact JSON object of `deviceId`,
   * `environmentId` and `userId` in that order. Only quotation marks, backslashes and control
   * characters are escaped, and components hold no control characters, so the text is exactly
   * what `JSON.stringify` writes.
   */
  get scopeId(): string {
    const text = JSON.stringify({ deviceId: this.deviceId, environmentId: this.environmentId, userId: this.userId });
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  equals(other: HistoryKeyScope): boolean {
    return this.deviceId === other.deviceId && this.environmentId === other.environmentId && this.userId === other.userId;
  }
}

function isComponent(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0) return false;
  // U+0085 counts as white space at the ends, as the store's id rule has it.
  if (value !== value.trim() || value.startsWith('\u0085') || value.endsWith('\u0085')) return false;
  for (let index = 0; index < value.length; index++) {
    const unit = value.charCodeAt(index);
    if (unit <= 0x1f || unit === 0x7f) return false;
  }
  return !hasUnpairedSurrogate(value) && utf8.encode(value).length <= maxComponentBytes;
}

function hasUnpairedSurrogate(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) index++;
    else return true;
  }
  return false;
}
