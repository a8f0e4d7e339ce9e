/*
 * Turns native codec maps into typed peer connection values and typed values back into maps.
 * Session descriptions and ICE candidates go both ways, statistics reports are only read, and data
 * channel options are only written. The reading side takes each field through a map_read helper
 * before the constructor runs, so no value object exists for a map whose field was refused.
 */
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { optionalInt, optionalText, requireMap, requireMapField, requireNumber, requireText } from '../transport/map_read.ts';

export class RtcSessionDescription {
  constructor(
    readonly sdp: string,
    readonly type: string,
  ) {}

  static fromMap(map: CodecMap): RtcSessionDescription {
    return new RtcSessionDescription(requireText(map, 'sdp'), requireText(map, 'type'));
  }

  toMap(): CodecMap {
    return { sdp: this.sdp, type: this.type };
  }
}

export class RtcIceCandidate {
  constructor(
    readonly candidate: string,
    readonly sdpMid: string | undefined,
    readonly sdpMLineIndex: number | undefined,
  ) {}

  static fromMap(map: CodecMap): RtcIceCandidate {
    return new RtcIceCandidate(requireText(map, 'candidate'), optionalText(map, 'sdpMid'), optionalInt(map, 'sdpMLineIndex'));
  }

  toMap(): CodecMap {
    // Both optional fields go out as explicit nulls, so the map has the same three keys for every
    // candidate. The `??` leaves a line index of 0 as 0.
    return { candidate: this.candidate, sdpMid: this.sdpMid ?? null, sdpMLineIndex: this.sdpMLineIndex ?? null };
  }
}

/** One statistics report, in the order the native side gave it. */
export class RtcStatsReport {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly timestamp: number,
    readonly values: CodecMap,
  ) {}

  static fromMap(value: CodecValue): RtcStatsReport {
    const map = requireMap(value, 'A statistics report');
    return new RtcStatsReport(requireText(map, 'id'), requireText(map, 'type'), requireNumber(map, 'timestamp'), requireMapField(map, 'values'));
  }
}

/** A data channel's options; every caller passes ordered, "sctp", not negotiated, id 0 and -1 for both limits. */
export interface RtcDataChannelInit {
  readonly ordered?: boolean;
  readonly maxPacketLifeTime?: number;
  readonly maxRetransmits?: number;
  readonly protocol?: string;
  readonly negotiated?: boolean;
  readonly id?: number;
}

/** The "dataChannelDict" map: a limit goes only when above 0. */
export function dataChannelInitMap(init: RtcDataChannelInit): CodecMap {
  // An absent limit becomes -1, which the spreads below leave out: `{ maxRetransmits: 3 }` gives a
  // map with maxRetransmits 3 and no maxPacketLifeTime key.
  const maxPacketLifeTime = init.maxPacketLifeTime ?? -1;
  const maxRetransmits = init.maxRetransmits ?? -1;
  return {
    ordered: init.ordered ?? true,
    ...(maxPacketLifeTime > 0 ? { maxPacketLifeTime } : {}),
    ...(maxRetransmits > 0 ? { maxRetransmits } : {}),
    protocol: init.protocol ?? 'sctp',
    negotiated: init.negotiated ?? false,
    id: init.id ?? 0,
  };
}
