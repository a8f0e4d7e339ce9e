/*
 * Runs `nonSendingVideoMid` over small hand-built offers, one table row a case. The first three
 * rows are accepted and give a mid; each later row breaks one condition and expects `undefined`.
 */
import { describe, expect, it } from 'vitest';

import { nonSendingVideoMid } from './call_peer_non_sending_video_mid.ts';

/**
 * Has a direction and a mid of its own, so a search over the whole offer instead of the video
 * section would find two of each and fail the accepted rows.
 */
const audio = ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=sendrecv', 'a=mid:0'];
const video = (...lines: string[]): string[] => ['m=video 9 UDP/TLS/RTP/SAVPF 96', ...lines];
/**
 * The empty last item ends the offer with a line break, so the last section splits into its lines
 * plus an empty one.
 */
const offer = (...sections: string[][]): string => ['v=0', 's=-', ...sections.flat(), ''].join('\r\n');

describe('nonSendingVideoMid', () => {
  it.each<[string, string, string | undefined]>([
    ['port 9, recvonly and mid 1', offer(audio, video('a=recvonly', 'a=mid:1')), '1'],
    ['an inactive section, lines ending in a line feed only', offer(audio, video('a=inactive', 'a=mid:v')).replaceAll('\r\n', '\n'), 'v'],
    ['port 0 with bundle-only', offer(audio, ['m=video 0 UDP/TLS/RTP/SAVPF 96', 'a=bundle-only', 'a=recvonly', 'a=mid:1']), '1'],
    ['two video sections', offer(audio, video('a=recvonly', 'a=mid:1'), video('a=recvonly', 'a=mid:2')), undefined],
    ['no video section', offer(audio), undefined],
    ['a sendrecv section', offer(audio, video('a=sendrecv', 'a=mid:1')), undefined],
    ['a sendonly section', offer(audio, video('a=sendonly', 'a=mid:1')), undefined],
    ['two direction lines', offer(audio, video('a=recvonly', 'a=inactive', 'a=mid:1')), undefined],
    ['no direction line', offer(audio, video('a=mid:1')), undefined],
    ['port 0 without bundle-only', offer(audio, ['m=video 0 UDP/TLS/RTP/SAVPF 96', 'a=recvonly', 'a=mid:1']), undefined],
    ['an m-line of two fields', offer(audio, ['m=video 9', 'a=recvonly', 'a=mid:1']), undefined],
    ['no mid line', offer(audio, video('a=recvonly')), undefined],
    ['two mid lines', offer(audio, video('a=recvonly', 'a=mid:1', 'a=mid:2')), undefined],
    ['an empty mid', offer(audio, video('a=recvonly', 'a=mid:')), undefined],
    ['a mid with a space', offer(audio, video('a=recvonly', 'a=mid:1 2')), undefined],
  ])('%s gives %j', (_case, sdp, mid) => {
    // `toBe` tells an empty string from `undefined`, which matters for the row with an empty mid.
    expect(nonSendingVideoMid(sdp)).toBe(mid);
  });
});
