import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64url, base64urlnopad } from '@scure/base';

import { FormatException } from '../../../core/json/format_exception.ts';

/** Which side sealed a session description. */
export type HistoryTransferSealKind = 'offer' | 'answer';

/** A session description as it travels through the service's room: the SDP and its tag. */
export interface SealedDescription {
  readonly sdp: string;
  readonly tag: string;
}

const invitePattern =
  /^chat-history:1:([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}):([A-Za-z0-9_-]{43}):([0-9a-f]{64})$/;
const environmentPattern = /^[0-9a-f]{64}$/;
const maxInviteLength = 165;
const maxSdpLength = 32_768;
const fingerprintLine = /^a=fingerprint:sha-256 /i;
export const inviteNotConfirmed = 'O outro aparelho não confirmou este QR.';

/** Compares two texts in time that depends only on their lengths. */
function sameText(left: string, right: string): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= left.charCodeAt(index) ^ right.charCodeAt(index);
  return difference === 0;
}

/**
 * The invite the new phone shows as a QR code: the room id, a secret that exists only in memory
 * and in the code, and the history environment of the installation that made it. The secret keys
 * the seals of both session descriptions and is the pass phrase of the snapshot file.
 */
export class HistoryTransferInvite {
  private constructor(
    readonly id: string,
    readonly secret: string,
    readonly environmentId: string,
  ) {}

  static create(environmentId: string, randomBytes: (length: number) => Uint8Array = (length) => crypto.getRandomValues(new Uint8Array(length))): HistoryTransferInvite {
    if (!environmentPattern.test(environmentId)) throw new Error('A history environment id is 64 lowercase hexadecimal digits.');
    const secret = base64urlnopad.encode(randomBytes(32));
    return new HistoryTransferInvite(crypto.randomUUID(), secret, environmentId);
  }

  /** The invite in a scanned text, or undefined for any text that is not exactly one. */
  static parse(text: string | undefined): HistoryTransferInvite | undefined {
    if (text === undefined || text.length > maxInviteLength) return undefined;
    const match = invitePattern.exec(text);
    const [, id, secret, environmentId] = match ?? [];
    if (id === undefined || secret === undefined || environmentId === undefined) return undefined;
    return new HistoryTransferInvite(id, secret, environmentId);
  }

  /** The QR code's text, 160 characters. */
  get qr(): string {
    return `chat-history:1:${this.id}:${this.secret}:${this.environmentId}`;
  }

  seal(kind: HistoryTransferSealKind, sdp: string): SealedDescription {
    return { sdp, tag: this.sign(kind, sdp) };
  }

  /** The SDP of a sealed description this invite's other phone made for `kind`; anything else fails. */
  verify(kind: HistoryTransferSealKind, value: unknown): string {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FormatException(inviteNotConfirmed);
    const { sdp, tag } = value as { readonly sdp?: unknown; readonly tag?: unknown };
    if (typeof sdp !== 'string' || sdp.length > maxSdpLength || typeof tag !== 'string') throw new FormatException(inviteNotConfirmed);
    if (!sameText(tag, this.sign(kind, sdp))) throw new FormatException(inviteNotConfirmed);
    const lines = sdp.split(/\r?\n/);
    const media = lines.filter((line) => line.startsWith('m='));
    // Only a data channel may be negotiated, and only over DTLS with a SHA-256 fingerprint.
    if (media.length !== 1 || !media[0]?.startsWith('m=application ')) throw new FormatException(inviteNotConfirmed);
    if (!lines.some((line) => fingerprintLine.test(line))) throw new FormatException(inviteNotConfirmed);
    return sdp;
  }

  private sign(kind: HistoryTransferSealKind, sdp: string): string {
    const key = base64url.decode(`${this.secret}=`);
    return bytesToHex(hmac(sha256, key, utf8ToBytes(JSON.stringify([this.id, this.environmentId, kind, sdp]))));
  }
}
