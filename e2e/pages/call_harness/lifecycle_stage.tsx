import { AppEnvironment, type RemoteRealtimeDataSource } from '@tavelim/client';
import { type CallTurnCredentials } from '@tavelim/client/testing';
import { type OrdinaryNegotiationTestSide, type OrdinaryNegotiationTestSideStatus, startOrdinaryNegotiationTestSide } from '@tavelim/client/testing';
import type { InPageNativeHalf, NativeObjectCounts } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays one side of an accepted call as its peer session will hold it: the call controller, the
// endpoint lease, the signalling client, the engine and the ordinary negotiation lifecycle. The
// test only asks and accepts through the media controls; the lifecycle does the rest.

export interface LifecycleBegin {
  readonly callId: string;
  readonly userId: string;
  readonly accessToken: string;
  readonly kind: 'voice' | 'video';
}

export interface LifecycleStagePage {
  begin(given: LifecycleBegin): Promise<void>;
  status(): OrdinaryNegotiationTestSideStatus | null;
  request(mode: 'audio' | 'video'): Promise<void>;
  accept(): Promise<void>;
  admit(): { readonly disposition: string; readonly admissionNumber: number | null; readonly role: string | null };
  /** Everything disposed; what the native half still holds. Fails with what failed on the way. */
  dispose(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    lifecycleStage?: LifecycleStagePage;
  }
}

export interface LifecycleStageNeeds {
  readonly half: InPageNativeHalf;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function LifecyclePanel({ status }: { readonly status: OrdinaryNegotiationTestSideStatus }) {
  const { media, eligibility } = status;
  return (
    <section data-key="call-harness-lifecycle" aria-label="Ciclo da negociação" style={{ padding: '24px 16px', display: 'grid', gap: 8, fontSize: 18 }}>
      <strong style={{ fontSize: 22 }}>{status.role === 'caller' ? 'Quem liga' : status.role === 'callee' ? 'Quem atende' : 'Sem papel'}</strong>
      <span data-key="lifecycle-transport" style={{ color: status.transport === 'connected' ? '#7ee787' : '#e3b341' }}>
        Transporte: {status.transport}
      </span>
      <span>Negociação: {status.life}</span>
      <span data-key="lifecycle-media">
        Mídia: {media === null ? '—' : `${media.mode}, revisão ${String(media.mediaRevision)}, aplicada ${String(media.appliedMediaRevision)}, ${media.transition ?? 'sem transição'}`}
      </span>
      <span data-key="lifecycle-phases">Fases: {status.phases.join(' → ') || '—'}</span>
      <span data-key="lifecycle-eligibility" style={{ color: eligibility === null ? '#e3b341' : '#7ee787' }}>
        Elegível: {eligibility === null ? 'não' : `${eligibility.role}, revisão ${String(eligibility.mediaRevision)}, ${eligibility.targetMode}`}
      </span>
      <span data-key="lifecycle-admission">Admissão: {status.admission}</span>
      {status.failures.length > 0 && <span style={{ color: '#ff7b72' }}>{status.failures.join('; ')}</span>}
    </section>
  );
}

export function installLifecycleStage(needs: LifecycleStageNeeds): void {
  let side: OrdinaryNegotiationTestSide | undefined;
  let shown: ReturnType<typeof setInterval> | undefined;
  const required = (): OrdinaryNegotiationTestSide => {
    if (side === undefined) throw new Error('No lifecycle yet.');
    return side;
  };
  const show = (): void => {
    const status = side?.status();
    if (status !== undefined) needs.root.render(<LifecyclePanel status={status} />);
  };

  window.lifecycleStage = {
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
      side = await startOrdinaryNegotiationTestSide({ environment, accessToken, userId, realtime: needs.realtime(), credentials: needs.credentials(), callId, kind });
      needs.log(`ciclo iniciado para ${callId}`);
      // The panel follows the side as a person watching would; the test reads the status itself.
      shown = setInterval(show, 250);
      show();
    },
    status: () => side?.status() ?? null,
    request: (mode) => required().request(mode),
    accept: () => required().accept(),
    admit() {
      const admitted = required().admit();
      show();
      return admitted;
    },
    async dispose() {
      clearInterval(shown);
      show();
      const ending = side;
      await ending?.dispose();
      side = undefined;
      // A part that failed to let go is as much a fault as one left open.
      const failures = ending?.status().failures ?? [];
      if (failures.length > 0) throw new Error(failures.join('; '));
      return needs.half.counts();
    },
  };
}
