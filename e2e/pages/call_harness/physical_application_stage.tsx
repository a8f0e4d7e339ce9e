/*
 * Installs an object on window that drives one side of a call and mirrors its state in a React
 * panel. begin starts the side and a repaint timer; from then on request, accept and framesDecoded
 * pass straight through to it, and both the timer and status reads redraw the panel from the
 * side's current status and renderers. The side is the one piece of shared state: while it is
 * unset, the three pass-through calls throw, status gives null and repainting does nothing.
 * dispose stops the timer, tears the side down, empties the root and returns the native half's
 * counts.
 */
import { AppEnvironment, type RemoteRealtimeDataSource } from '@tavelim/client';
import { type CallTurnCredentials, RTCVideoView } from '@tavelim/client/testing';
import { type PhysicalApplicationTestSide, type PhysicalApplicationTestSideStatus, startPhysicalApplicationTestSide } from '@tavelim/client/testing';
import type { InPageNativeHalf, NativeObjectCounts, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays one side of an accepted call as its peer session will hold it, up to the physical
// application of each negotiated mode: the test only asks and accepts through the media controls,
// and the page shows the other's video and one's own preview as the application leaves them.

export interface PhysicalApplicationBegin {
  readonly callId: string;
  readonly userId: string;
  readonly accessToken: string;
  readonly kind: 'voice' | 'video';
}

export interface PhysicalApplicationStagePage {
  begin(given: PhysicalApplicationBegin): Promise<void>;
  /**
   * Null until begin has the side started, and null again once dispose has finished.
   */
  status(): PhysicalApplicationTestSideStatus | null;
  request(mode: 'audio' | 'video'): Promise<void>;
  accept(): Promise<void>;
  framesDecoded(): Promise<number>;
  /** Everything disposed; what the native half still holds. */
  dispose(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    physicalApplicationStage?: PhysicalApplicationStagePage;
  }
}

export interface PhysicalApplicationStageNeeds {
  readonly half: InPageNativeHalf;
  /**
   * Called once for each begin, as credentials is, so a side gets whatever they return at that
   * moment.
   */
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly root: Root;
  readonly log: (line: string) => void;
}

/**
 * Either renderer may be undefined, and the panel then leaves out that video's box while the text
 * block stays.
 */
interface Shown {
  readonly status: PhysicalApplicationTestSideStatus;
  readonly remote: RTCVideoRenderer | undefined;
  readonly local: RTCVideoRenderer | undefined;
}

function PhysicalApplicationPanel({ status, remote, local }: Shown) {
  return (
    <section data-key="call-harness-physical" aria-label="Aplicação física" style={{ position: 'fixed', inset: 0, background: '#101418', color: '#e6edf3', fontSize: 16 }}>
      {remote === undefined ? null : (
        <div data-key="physical-remote" style={{ position: 'absolute', inset: 0 }}>
          <RTCVideoView renderer={remote} objectFit="cover" mirror={false} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 16, top: 16, display: 'grid', gap: 4, padding: '8px 12px', borderRadius: 12, background: 'rgba(16, 20, 24, 0.72)' }}>
        <strong style={{ fontSize: 20 }}>{status.role === 'caller' ? 'Quem liga' : 'Quem atende'}</strong>
        <span>Transporte: {status.transport}</span>
        <span data-key="physical-media">Mídia: {status.media === null ? '—' : `${status.media.mode}, revisão ${String(status.media.mediaRevision)}`}</span>
        <span data-key="physical-phase">Aplicação: {status.phase}</span>
        <span data-key="physical-results">Resultados: {status.results.join(' → ') || '—'}</span>
        <span data-key="physical-sender">Emissor de vídeo: {status.senderTrack === 'camera' ? 'câmera' : status.senderTrack === 'none' ? 'vazio' : 'outra faixa'}</span>
        <span data-key="physical-settlements">Liquidações: {String(status.settlements)}</span>
        {status.failures.length > 0 && <span style={{ color: '#ff7b72' }}>{status.failures.join('; ')}</span>}
      </div>
      {local === undefined ? null : (
        <div
          data-key="physical-local"
          style={{ position: 'absolute', right: 16, bottom: 16, width: 'min(32vw, 240px)', aspectRatio: '3 / 4', borderRadius: 12, overflow: 'hidden', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)' }}
        >
          <RTCVideoView renderer={local} objectFit="cover" mirror />
        </div>
      )}
    </section>
  );
}

export function installPhysicalApplicationStage(needs: PhysicalApplicationStageNeeds): void {
  let side: PhysicalApplicationTestSide | undefined;
  let shown: ReturnType<typeof setInterval> | undefined;
  // Throws synchronously, and its callers below are plain arrow functions, so calling request
  // before begin throws on the spot instead of returning a rejected promise.
  const required = (): PhysicalApplicationTestSide => {
    if (side === undefined) throw new Error('No physical application side yet.');
    return side;
  };
  const show = (): void => {
    if (side === undefined) return;
    needs.root.render(<PhysicalApplicationPanel status={side.status()} remote={side.remoteRenderer()} local={side.localRenderer()} />);
  };

  window.physicalApplicationStage = {
    async begin({ callId, userId, accessToken, kind }) {
      const origin = window.location.origin;
      const environment = AppEnvironment.fromMap({
        APP_NAME: 'Tavelim',
        API_BASE_URL: origin,
        WS_URL: origin.replace(/^http/, 'ws'),
        PRIVACY_POLICY_URL: 'https://example.com/privacy',
        TERMS_URL: 'https://example.com/terms',
        SUPPORT_EMAIL: 'support@example.com',
      });
      // Assigned only once the start resolves. A start that fails leaves the side unset, and
      // neither the timer nor the panel is begun.
      side = await startPhysicalApplicationTestSide({ environment, accessToken, userId, realtime: needs.realtime(), credentials: needs.credentials(), callId, kind });
      needs.log(`aplicação física iniciada para ${callId}`);
      // The panel follows the side as a person watching would; the test reads the status itself.
      shown = setInterval(show, 250);
      // Paints at once; the timer's first tick would come only after 250 ms.
      show();
    },
    status() {
      // Each read also repaints the panel, so a screenshot taken after it shows what was read.
      show();
      return side?.status() ?? null;
    },
    request: (mode) => required().request(mode),
    accept: () => required().accept(),
    framesDecoded: () => required().framesDecoded(),
    async dispose() {
      // The timer goes first so that no tick reads the side while it is being torn down. Without
      // an earlier begin, both this call and the optional dispose below do nothing.
      clearInterval(shown);
      await side?.dispose();
      side = undefined;
      // Rendered after the side is unset: show returns early from here on, so a later status read
      // can't bring the panel back.
      needs.root.render(null);
      // Counted last, after the side's disposal has been awaited, so the numbers are what remains
      // and not what was in use.
      return needs.half.counts();
    },
  };
}
