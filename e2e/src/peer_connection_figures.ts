/*
 * Lets a test observe a page's WebRTC connections from outside. The recorder replaces the page's
 * constructor and keeps each connection in an array on the window; figuresOf later reads that
 * array, condenses the newest connection's statistics into plain values, and showFigures can draw
 * them on the page. The recorder has to run before the page makes its connections, because earlier
 * ones are not in the array.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every peer connection the page made, in order; recorded by the test's init script. */
    recordedPeerConnections?: RTCPeerConnection[];
  }
}

/** What one page's last call peer connection tells through its statistics. */
export interface PeerFigures {
  /**
   * Counts all recorded connections, while the other fields describe just the last one.
   */
  readonly count: number;
  readonly state: string | undefined;
  /**
   * Undefined until a transport report names a selected pair whose candidates are also reported.
   */
  readonly localCandidate: string | undefined;
  readonly remoteCandidate: string | undefined;
  readonly inboundAudioBytes: number;
  readonly inboundVideoFramesDecoded: number;
}

/** An init script: records the page's peer connections so a test can read their statistics, as a person's browser tools would. */
export function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  window.recordedPeerConnections = made;
  // Subclassing the native constructor keeps its real behaviour, and instanceof checks against the
  // replaced global still hold.
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
}

export async function figuresOf(page: Page): Promise<PeerFigures> {
  return page.evaluate(async () => {
    const made = window.recordedPeerConnections ?? [];
    const connection = made.at(-1);
    // With nothing recorded, the answer is zeros and undefined rather than an error, so a test can
    // poll before the call starts.
    if (connection === undefined) return { count: 0, state: undefined, localCandidate: undefined, remoteCandidate: undefined, inboundAudioBytes: 0, inboundVideoFramesDecoded: 0 };
    // Reports refer to each other by id, and a transport may be listed before its pair, so all are
    // indexed before any is followed.
    const reports = new Map<string, Record<string, unknown>>();
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      reports.set(String(report.id), report);
    });
    let inboundAudioBytes = 0;
    let inboundVideoFramesDecoded = 0;
    let pair: Record<string, unknown> | undefined;
    for (const report of reports.values()) {
      // Sums over streams: two inbound audio reports of 1000 and 500 bytes give 1500. Reports
      // lacking the number are passed over.
      if (report.type === 'inbound-rtp' && report.kind === 'audio' && typeof report.bytesReceived === 'number') inboundAudioBytes += report.bytesReceived;
      if (report.type === 'inbound-rtp' && report.kind === 'video' && typeof report.framesDecoded === 'number') inboundVideoFramesDecoded += report.framesDecoded;
      // The path runs from the transport to its selected pair, then to each candidate; with
      // several transports the last one naming a pair wins.
      if (report.type === 'transport' && typeof report.selectedCandidatePairId === 'string') pair = reports.get(report.selectedCandidatePairId);
    }
    const candidateType = (id: unknown) => {
      const type = typeof id === 'string' ? reports.get(id)?.candidateType : undefined;
      return typeof type === 'string' ? type : undefined;
    };
    return {
      count: made.length,
      state: connection.connectionState,
      localCandidate: candidateType(pair?.localCandidateId),
      remoteCandidate: candidateType(pair?.remoteCandidateId),
      inboundAudioBytes,
      inboundVideoFramesDecoded,
    };
  });
}

/** Shows the figures on the page itself, so its screenshot carries them; `more` adds lines of the test's own. */
export async function showFigures(page: Page, label: string, figures: PeerFigures, more: readonly string[] = []): Promise<void> {
  const lines = [label, `conexão: ${figures.state ?? '-'}`, `par: ${figures.localCandidate ?? '-'} / ${figures.remoteCandidate ?? '-'}`, `áudio recebido: ${figures.inboundAudioBytes} bytes`, ...more];
  await page.evaluate(
    ([text]) => {
      // Removes the box of an earlier call, so repeated calls leave one box with the newest
      // figures.
      document.querySelector('[data-key="test-peer-figures"]')?.remove();
      const shown = document.createElement('pre');
      shown.setAttribute('data-key', 'test-peer-figures');
      shown.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:2147483647;margin:0;padding:8px;background:rgba(0,0,0,.75);color:#7ee787;font:12px monospace;pointer-events:none';
      shown.textContent = text;
      document.body.append(shown);
    },
    [lines.join('\n')] as const,
  );
}
