/*
 * Pins the wire rules of the call signals from both sides: decoded values go through
 * `CallSignal.tryParse` and back out through `toJson`, while direct constructor calls must fail
 * with a fixed text. The parser answers a bad value with undefined and the constructors throw, so
 * the second group goes through `refusal`, which turns a throw into its message. Key order is
 * checked as well as content. A last group covers the UUID test that the calls feature exports.
 */
import { describe, expect, it } from 'vitest';

import { isRfc9562Uuid } from '../../../calls/index.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal, CallSignal } from './call_signal.ts';
import { CallSignalFormatException } from './call_signal_format_exception.ts';

/**
 * The largest safe integer, and the last peer generation the wire takes: the rows below accept it
 * and refuse 2 ** 53, one above it.
 */
const max = 2 ** 53 - 1;
const eventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
/**
 * The smallest valid offer. Rows spread it and override one field, so a refusal can be traced to
 * that field alone.
 */
const offer = { type: 'offer', peerGeneration: 0, sdp: 'v=0' };
const candidate = { type: 'iceCandidate', peerGeneration: 1, candidate: 'candidate:1 1 udp 1 127.0.0.1 3478 typ relay', sdpMid: '0', sdpMLineIndex: 0 };

/**
 * Gives the message of the refusal `make` throws, or undefined when it throws nothing, so one
 * table can hold both outcomes.
 */
function refusal(make: () => unknown): string | undefined {
  try {
    make();
    return undefined;
  } catch (error) {
    // An error of another class fails the test here, even if its message happened to match.
    expect(error).toBeInstanceOf(CallSignalFormatException);
    return (error as Error).message;
  }
}

describe('CallSignal.tryParse', () => {
  // Each row holds a title, the decoded value and the JSON expected back, with undefined for a
  // refusal. Limits come in pairs: an SDP of 65,536 units passes and one of 65,537 does not. A
  // null `mediaRevision` is refused because an offer without a revision leaves the key out,
  // whereas a candidate's `sdpMid` and `sdpMLineIndex` must be present and may be null.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['an offer', offer, offer],
    ['an offer with media revision 1', { ...offer, mediaRevision: 1 }, { type: 'offer', peerGeneration: 0, mediaRevision: 1, sdp: 'v=0' }],
    ['an offer with a null media revision', { ...offer, mediaRevision: null }, undefined],
    ['an offer with media revision 0', { ...offer, mediaRevision: 0 }, undefined],
    ['an answer at the last generation', { type: 'answer', peerGeneration: max, sdp: 'v=0' }, { type: 'answer', peerGeneration: max, sdp: 'v=0' }],
    ['a generation of 2^53', { ...offer, peerGeneration: 2 ** 53 }, undefined],
    ['a generation of -1', { ...offer, peerGeneration: -1 }, undefined],
    ['a generation of 1.5', { ...offer, peerGeneration: 1.5 }, undefined],
    ['an SDP of 65,536 units', { ...offer, sdp: 's'.repeat(65_536) }, { ...offer, sdp: 's'.repeat(65_536) }],
    ['an SDP of 65,537 units', { ...offer, sdp: 's'.repeat(65_537) }, undefined],
    ['an empty SDP', { ...offer, sdp: '' }, undefined],
    ['"Offer"', { ...offer, type: 'Offer' }, undefined],
    ['no type', { peerGeneration: 0, sdp: 'v=0' }, undefined],
    ['an offer with another key', { ...offer, extra: 1 }, undefined],
    ['a candidate', candidate, candidate],
    ['a candidate of 4,096 units', { ...candidate, candidate: 'c'.repeat(4_096) }, { ...candidate, candidate: 'c'.repeat(4_096) }],
    ['a candidate of 4,097 units', { ...candidate, candidate: 'c'.repeat(4_097) }, undefined],
    ['an empty candidate', { ...candidate, candidate: '' }, undefined],
    ['a null "sdpMid" and m-line index', { ...candidate, sdpMid: null, sdpMLineIndex: null }, { ...candidate, sdpMid: null, sdpMLineIndex: null }],
    ['an empty "sdpMid"', { ...candidate, sdpMid: '' }, undefined],
    ['an "sdpMid" of 257 units', { ...candidate, sdpMid: 'm'.repeat(257) }, undefined],
    ['"sdpMid" missing', { type: 'iceCandidate', peerGeneration: 1, candidate: 'c', sdpMLineIndex: 0 }, undefined],
    ['an m-line index of 65,535', { ...candidate, sdpMLineIndex: 65_535 }, { ...candidate, sdpMLineIndex: 65_535 }],
    ['an m-line index of 65,536', { ...candidate, sdpMLineIndex: 65_536 }, undefined],
    ['an m-line index of -1', { ...candidate, sdpMLineIndex: -1 }, undefined],
    ['an end of candidates', { type: 'iceEnd', peerGeneration: 3 }, { type: 'iceEnd', peerGeneration: 3 }],
    ['an end of candidates with an SDP', { type: 'iceEnd', peerGeneration: 3, sdp: 'v=0' }, undefined],
    ['a list', [offer], undefined],
    ['a text', 'offer', undefined],
  ])('%s', (_case, value, written) => {
    const signal = CallSignal.tryParse(value);
    // A refused value leaves `signal` undefined, so the optional call yields undefined and matches
    // the row's third entry.
    expect(signal?.toJson()).toEqual(written);
    // `toEqual` ignores key order, so the keys are compared again as lists. In the revision 1 row
    // the input has `mediaRevision` last, yet it must be written before `sdp`.
    if (written !== undefined) expect(Object.keys(signal?.toJson() ?? {})).toEqual(Object.keys(written));
  });
});

describe('the signal constructors', () => {
  // Most rows break several fields at once, so the message shows which check runs first. The same
  // arguments (-1, '', 0) give the generation text for an offer and the revision text for an
  // answer. The end of candidates differs: building it with -1 passes, and `toJson` refuses it.
  it.each<[string, () => unknown, string | undefined]>([
    ['an offer checks its generation first', () => new CallOfferSignal(-1, '', 0), 'Geração de peer inválida.'],
    ['an answer checks its revision first', () => new CallAnswerSignal(-1, '', 0), 'Revisão de mídia inválida.'],
    ['then the revision of an offer', () => new CallOfferSignal(0, '', 2 ** 53), 'Revisão de mídia inválida.'],
    ['then the generation of an answer', () => new CallAnswerSignal(2 ** 53, '', 1), 'Geração de peer inválida.'],
    ['then the SDP', () => new CallOfferSignal(0, 's'.repeat(65_537)), 'SDP inválido.'],
    ['a candidate: generation', () => new CallIceCandidateSignal(0.5, '', '', -1), 'Geração de peer inválida.'],
    ['a candidate: text', () => new CallIceCandidateSignal(0, '', '', -1), 'ICE candidate inválido.'],
    ['a candidate: mid', () => new CallIceCandidateSignal(0, 'c', '', -1), 'SDP mid inválido.'],
    ['a candidate: m-line index', () => new CallIceCandidateSignal(0, 'c', '0', 65_536), 'SDP m-line index inválido.'],
    ['an end of candidates is built with any number', () => new CallIceEndSignal(-1), undefined],
    ['and refused when written', () => new CallIceEndSignal(-1).toJson(), 'Geração de peer inválida.'],
  ])('%s', (_case, make, message) => {
    expect(refusal(make)).toBe(message);
  });

  it('writes its keys in wire order, the absent mid and index as null', () => {
    // Entries are compared as lists, so a changed key order fails even when the values are right.
    expect(Object.entries(new CallAnswerSignal(2, 'v=0', 7).toJson())).toEqual([['type', 'answer'], ['peerGeneration', 2], ['mediaRevision', 7], ['sdp', 'v=0']]);
    expect(Object.entries(new CallIceCandidateSignal(2, 'c').toJson())).toEqual([['type', 'iceCandidate'], ['peerGeneration', 2], ['candidate', 'c'], ['sdpMid', null], ['sdpMLineIndex', null]]);
    expect(new CallOfferSignal(1, 'v=0').equals(new CallOfferSignal(1, 'v=0'))).toBe(true);
    // Equal fields are not enough: an offer and an answer with the same generation and SDP stay
    // different signals.
    expect(new CallOfferSignal(1, 'v=0').equals(new CallAnswerSignal(1, 'v=0'))).toBe(false);
  });
});

describe('the strict UUID test', () => {
  // The rows vary one digit at a time: the third group may start with 0, 4 or 8 but not 9, and the
  // fourth with 9, a or b but not 7 or c. The all-zero and all-f values pass although their fourth
  // group breaks that pattern. Letter case is free, while missing hyphens, braces, a non-hex digit
  // and a number are refused.
  it.each<[unknown, boolean]>([
    [eventId, true],
    [eventId.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', true],
    ['FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', true],
    ['3f2b8c1e-4d5a-8b6c-ad7e-0123456789ab', true],
    ['3f2b8c1e-4d5a-0b6c-bd7e-0123456789ab', true],
    ['3f2b8c1e-4d5a-9b6c-9d7e-0123456789ab', false],
    ['3f2b8c1e-4d5a-4b6c-cd7e-0123456789ab', false],
    ['3f2b8c1e-4d5a-4b6c-7d7e-0123456789ab', false],
    ['3f2b8c1e4d5a4b6c9d7e0123456789ab', false],
    ['{3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab}', false],
    ['3f2b8c1e-4d5a-4b6c-9d7e-0123456789ag', false],
    [42, false],
  ])('the UUID test takes %s: %s', (value, passes) => {
    expect(isRfc9562Uuid(value)).toBe(passes);
  });

});
