import type { CodecValue, RtcStatsReport } from '@tavelim/rtc-bridge';

const maxWholeNumber = 9_007_199_254_740_991;

function isPositiveWholeNumber(value: CodecValue | undefined): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= maxWholeNumber && Math.trunc(value) === value;
}

/** One statistics report of the call's peer connection. */
export class CallTransportStatsReport {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly values: Readonly<Record<string, CodecValue>>,
  ) {}

  static fromNative(report: RtcStatsReport): CallTransportStatsReport {
    return new CallTransportStatsReport(report.id, report.type, report.values);
  }

  /** Whether the report counts inbound audio or video packets; a malformed value counts as none. */
  get hasInboundMedia(): boolean {
    const values = this.values;
    const kind = 'kind' in values ? values.kind : values.mediaType;
    if (this.type !== 'inbound-rtp' || (kind !== 'audio' && kind !== 'video')) return false;
    if (isPositiveWholeNumber(values.packetsReceived) || isPositiveWholeNumber(values.bytesReceived)) return true;
    return kind === 'video' && isPositiveWholeNumber(values.framesDecoded);
  }
}
