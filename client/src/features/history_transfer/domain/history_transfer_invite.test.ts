/*
 * Checks the invite's text form and its sealing against fixed inputs. One hand-assembled valid
 * text and one small SDP serve as the base, and most refusal rows alter a single detail of them,
 * so a failing row points to the rule that broke. Parsing answers undefined for bad text, while
 * verifying throws, which is why the two tables assert differently. The expected tag is computed
 * here with the hash library directly, so sealing is not merely compared with itself.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { HistoryTransferInvite } from './history_transfer_invite.ts';

const environment = 'a'.repeat(64);
const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The unpadded base64url form of the bytes 0, 1, 2 up to 31: 32 bytes give 43 characters.
 */
const secret = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
const valid = `chat-history:1:${id}:${secret}:${environment}`;
/**
 * The empty last element makes the joined text end in a line break, so text appended by the cases
 * below starts a line of its own.
 */
const sdp = ['v=0', 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel', 'a=fingerprint:sha-256 AB:CD', 'a=candidate:1 1 udp 1 127.0.0.1 9 typ host', ''].join('\r\n');

function invite(): HistoryTransferInvite {
  const parsed = HistoryTransferInvite.parse(valid);
  if (parsed === undefined) throw new Error('The valid invite did not parse.');
  return parsed;
}

/**
 * Returns the thrown value for comparison; a run that does not throw yields a string, which can
 * never equal the expected exception.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return 'no failure';
}

describe('HistoryTransferInvite', () => {
  it('makes a fresh 160-character invite of the environment that parses back to itself', () => {
    // The injected source replaces only the secret's bytes, so the secret is predictable while the
    // id stays random and can be checked by shape alone.
    const made = HistoryTransferInvite.create(environment, (length) => Uint8Array.from({ length }, (_, index) => index));
    expect(made.qr).toHaveLength(160);
    expect(made.secret).toBe(secret);
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(HistoryTransferInvite.parse(made.qr)).toEqual(made);
    expect(HistoryTransferInvite.create(environment).id).not.toBe(HistoryTransferInvite.create(environment).id);
    expect(HistoryTransferInvite.create(environment).secret).not.toBe(made.secret);
  });

  it.each([
    ['nothing', undefined],
    ['an upper-case digit in the id', valid.replace('0f8fad5b', '0F8FAD5B')],
    ['an upper-case digit in the environment id', `chat-history:1:${id}:${secret}:${'A'.repeat(64)}`],
    ['a version-1 UUID', valid.replace('469f', '169f')],
    ['a UUID of the wrong variant', valid.replace('a165', 'c165')],
    ['a 42-character secret', valid.replace(secret, secret.slice(1))],
    ['a secret with padding', valid.replace(secret, `${secret.slice(1)}=`)],
    ['another version', valid.replace('chat-history:1:', 'chat-history:2:')],
    ['text around it', ` ${valid}`],
    ['a trailing line break', `${valid}\n`],
    ['166 characters', `${valid}${'0'.repeat(6)}`],
  ])('parses %s to nothing', (_case, text) => {
    expect(HistoryTransferInvite.parse(text)).toBeUndefined();
  });

  it('seals with HMAC-SHA256 of the id, environment, kind and SDP under the secret', () => {
    // The key is the decoded 32 bytes, not the secret's text, and the order inside the JSON array
    // is part of what both phones must agree on.
    const expected = bytesToHex(hmac(sha256, Uint8Array.from({ length: 32 }, (_, index) => index), utf8ToBytes(JSON.stringify([id, environment, 'answer', sdp]))));
    expect(invite().seal('answer', sdp)).toEqual({ sdp, tag: expected });
    expect(invite().verify('answer', invite().seal('answer', sdp))).toBe(sdp);
  });

  // The structural rows below carry a correct tag for their altered SDP, so they are refused for
  // length, media line or fingerprint rather than for a mismatched tag.
  const sealedBy = (kind: 'offer' | 'answer', text: string) => invite().seal(kind, text);
  it.each([
    ['an answer sealed as "offer"', sealedBy('offer', sdp)],
    ['a text, not an object', JSON.stringify(sealedBy('answer', sdp))],
    ['a list', [sdp, sealedBy('answer', sdp).tag]],
    ['a tag of another secret', { sdp, tag: HistoryTransferInvite.create(environment).seal('answer', sdp).tag }],
    ['a tag in capitals', { sdp, tag: sealedBy('answer', sdp).tag.toUpperCase() }],
    ['a changed SDP', { sdp: sdp.replace('127.0.0.1', '10.0.0.9'), tag: sealedBy('answer', sdp).tag }],
    ['no tag', { sdp }],
    ['an SDP over 32,768 characters', sealedBy('answer', `${sdp}a=x:${'y'.repeat(32_768)}\r\n`)],
    ['an audio line beside the application line', sealedBy('answer', `${sdp}m=audio 9 UDP/TLS/RTP/SAVPF 111\r\n`)],
    ['only an audio line', sealedBy('answer', sdp.replace('m=application', 'm=audio'))],
    ['no SHA-256 fingerprint', sealedBy('answer', sdp.replace('a=fingerprint:sha-256 ', 'a=fingerprint:sha-1 '))],
  ])('refuses %s with "O outro aparelho não confirmou este QR."', (_case, value) => {
    expect(failure(() => invite().verify('answer', value))).toEqual(new FormatException('O outro aparelho não confirmou este QR.'));
  });

  it('accepts the fingerprint line in any case and an SDP of exactly 32,768 characters', () => {
    // The 6 counts "a=x:" (4) and the closing line break (2), so the total lands exactly on the
    // limit.
    const padded = `${sdp}a=x:${'y'.repeat(32_768 - sdp.length - 6)}\r\n`;
    expect(padded).toHaveLength(32_768);
    const lower = padded.replace('a=fingerprint:sha-256', 'a=FINGERPRINT:SHA-256');
    expect(invite().verify('offer', invite().seal('offer', lower))).toBe(lower);
  });
});
