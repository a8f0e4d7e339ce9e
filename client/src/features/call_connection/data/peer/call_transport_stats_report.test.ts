/*
 * Checks, from a table of report types and values, which transport statistics reports count as
 * inbound audio or video media.
 */
import type { CodecValue } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallTransportStatsReport } from './call_transport_stats_report.ts';

describe('CallTransportStatsReport.hasInboundMedia', () => {
  // A true row needs the type "inbound-rtp", the kind audio or video, and one positive whole
  // count. The upper limit is inclusive: 2^53 - 1 counts, while 2^53 is one above it and does not.
  // `framesDecoded` helps only video, so the same 3 frames give true for video and false for
  // audio.
  it.each<[string, string, Record<string, CodecValue>, boolean]>([
    ['inbound audio packets', 'inbound-rtp', { kind: 'audio', packetsReceived: 12 }, true],
    ['inbound video bytes', 'inbound-rtp', { kind: 'video', bytesReceived: 3000 }, true],
    ['the kind read from "mediaType"', 'inbound-rtp', { mediaType: 'audio', packetsReceived: 1 }, true],
    ['"kind" present wins over "mediaType"', 'inbound-rtp', { kind: 'data', mediaType: 'audio', packetsReceived: 1 }, false],
    ['an outbound report', 'outbound-rtp', { kind: 'audio', packetsSent: 5, packetsReceived: 5 }, false],
    ['another kind', 'inbound-rtp', { kind: 'data', packetsReceived: 5 }, false],
    ['no kind', 'inbound-rtp', { packetsReceived: 5 }, false],
    ['packetsReceived 0', 'inbound-rtp', { kind: 'audio', packetsReceived: 0 }, false],
    ['packetsReceived 1.5', 'inbound-rtp', { kind: 'audio', packetsReceived: 1.5 }, false],
    ['packetsReceived as the text "5"', 'inbound-rtp', { kind: 'audio', packetsReceived: '5' }, false],
    ['a count above 2^53 - 1', 'inbound-rtp', { kind: 'audio', bytesReceived: 2 ** 53 }, false],
    ['a count of exactly 2^53 - 1', 'inbound-rtp', { kind: 'audio', bytesReceived: 2 ** 53 - 1 }, true],
    ['video with only framesDecoded 3', 'inbound-rtp', { kind: 'video', framesDecoded: 3 }, true],
    ['audio with only framesDecoded 3', 'inbound-rtp', { kind: 'audio', framesDecoded: 3 }, false],
  ])('%s: %s', (_case, type, values, inbound) => {
    // The id "r1" has no influence, as the getter reads only the type and the values.
    expect(new CallTransportStatsReport('r1', type, values).hasInboundMedia).toBe(inbound);
  });
});
