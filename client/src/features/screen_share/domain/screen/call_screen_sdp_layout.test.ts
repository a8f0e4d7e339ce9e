/*
 * Checks callScreenSdpLayout from both sides: texts it must read, with the exact layout string
 * expected, and texts it must refuse. Small builders produce lists of lines for the session part
 * and for each kind of media section, and sdp joins them into one text. Most refused rows change
 * one detail of a text that would otherwise be read, so a failing row points to the rule
 * concerned.
 */
import { describe, expect, it } from 'vitest';

import { callScreenSdpLayout } from './call_screen_sdp_layout.ts';

const session = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
/**
 * The parameters are the parts that the rows vary. With the defaults the section fits an offer; an
 * answer needs 'a=recvonly' passed as direction.
 */
function video(mid = '0', direction = 'a=sendonly', port = '9'): string[] {
  return [`m=video ${port} UDP/TLS/RTP/SAVPF 96 97`, 'c=IN IP4 0.0.0.0', `a=mid:${mid}`, direction, 'a=rtcp-mux', 'a=rtpmap:96 VP8/90000'];
}
function audio(mid = '1', direction = 'a=sendonly'): string[] {
  return ['m=audio 9 UDP/TLS/RTP/SAVPF 111', `a=mid:${mid}`, direction, 'a=rtcp-mux'];
}
/**
 * Parts are simply laid end to end, so a part placed after a section without its own "m=" line is
 * read as more lines of that section. The rows with two direction lines or two mid lines rely on
 * this.
 */
function sdp(...parts: readonly (readonly string[])[]): string {
  return parts.flat().join('\n');
}

const offer = sdp(session, ['a=group:BUNDLE 0'], video());
const withAudio = sdp(session, ['a=group:BUNDLE 0 1'], video(), audio());

describe('callScreenSdpLayout', () => {
  // The two booleans are includeSystemAudio and isOffer, in that order. The layout follows the
  // order of the sections in the text, so "audio first" gives 'audio:a,video:v'. A final line
  // break leaves an empty last line after the split, which joins the last section and breaks no
  // rule.
  it.each<[string, string, boolean, boolean, string]>([
    ['an offer of one video section at port 9', offer, false, true, 'video:0'],
    ['an answer receiving only', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=recvonly')), false, false, 'video:0'],
    ['video and system audio', withAudio, true, true, 'video:0,audio:1'],
    ['audio first', sdp(session, ['a=group:BUNDLE a v'], audio('a'), video('v')), true, true, 'audio:a,video:v'],
    ['lines ending in CR LF', withAudio.replaceAll('\n', '\r\n'), true, true, 'video:0,audio:1'],
    ['a trailing empty line, in the last section', `${offer}\r\n`, false, true, 'video:0'],
    ['port 65,535', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=sendonly', '65535')), false, true, 'video:0'],
    ['a tab in a line', sdp(session, ['a=group:BUNDLE 0', 'a=tool:\tx'], video()), false, true, 'video:0'],
  ])('reads %s', (_case, text, includeSystemAudio, isOffer, layout) => {
    expect(callScreenSdpLayout(text, includeSystemAudio, isOffer)).toBe(layout);
  });

  // BUNDLE lines are adjusted along with the mids where needed, so that the 33-character mid, for
  // instance, is refused by its own length limit of 32 and not by a BUNDLE mismatch. The double
  // space splits into 'video', '', '9', which leaves the port empty. In the "v=1" row, slice(4)
  // drops 'v=0' and its line break.
  it.each<[string, string, boolean, boolean]>([
    ['an offer sending both ways', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=sendrecv')), false, true],
    ['an offer without "a=rtcp-mux"', sdp(session, ['a=group:BUNDLE 0'], video().filter((line) => line !== 'a=rtcp-mux')), false, true],
    ['BUNDLE listing the mids out of order', sdp(session, ['a=group:BUNDLE 1 0'], video(), audio()), true, true],
    ['no BUNDLE line', sdp(session, video()), false, true],
    ['two BUNDLE lines', sdp(session, ['a=group:BUNDLE 0', 'a=group:BUNDLE 0'], video()), false, true],
    ['port 0', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=sendonly', '0')), false, true],
    ['port 65,536', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=sendonly', '65536')), false, true],
    ['one section with system audio shared', offer, true, true],
    ['two sections without system audio', withAudio, false, true],
    ['two video sections', sdp(session, ['a=group:BUNDLE 0 1'], video('0'), video('1')), true, true],
    ['audio alone twice over', sdp(session, ['a=group:BUNDLE 0 1'], audio('0'), audio('1')), true, true],
    ['an audio section without system audio', sdp(session, ['a=group:BUNDLE 0'], audio('0')), false, true],
    ['one mid in two sections', sdp(session, ['a=group:BUNDLE 0 0'], video('0'), audio('0')), true, true],
    ['an answer that sends', sdp(session, ['a=group:BUNDLE 0'], video('0', 'a=sendonly')), false, false],
    ['two direction lines', sdp(session, ['a=group:BUNDLE 0'], video(), ['a=inactive']), false, true],
    ['two mid lines', sdp(session, ['a=group:BUNDLE 0'], video(), ['a=mid:0']), false, true],
    ['a mid of 33 characters', sdp(session, [`a=group:BUNDLE ${'m'.repeat(33)}`], video('m'.repeat(33))), false, true],
    ['a mid with a dot', sdp(session, ['a=group:BUNDLE 0.1'], video('0.1')), false, true],
    ['another transport profile', offer.replace('UDP/TLS/RTP/SAVPF', 'RTP/AVP'), false, true],
    ['a format that is not a number', offer.replace('96 97', '96 vp8'), false, true],
    ['a media line of three tokens', offer.replace('m=video 9 UDP/TLS/RTP/SAVPF 96 97', 'm=video 9 UDP/TLS/RTP/SAVPF'), false, true],
    ['a double space in the media line', offer.replace('m=video 9', 'm=video  9'), false, true],
    ['an application section', offer.replace('m=video', 'm=application'), false, true],
    ['a first line other than "v=0"', `v=1\n${offer.slice(4)}`, false, true],
    ['a NUL in a line', offer.replace('s=-', 's=-\u0000'), false, true],
    ['a form feed in a line', offer.replace('s=-', 's=-\u000c'), false, true],
    ['no media section', sdp(session, ['a=group:BUNDLE 0']), false, true],
  ])('refuses %s', (_case, text, includeSystemAudio, isOffer) => {
    expect(() => callScreenSdpLayout(text, includeSystemAudio, isOffer)).toThrow('Invalid screen signaling');
  });
});
