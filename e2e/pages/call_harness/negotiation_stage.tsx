/*
 * Puts one side of a call's media negotiation behind `window.negotiationStage`, so a test can
 * start it, read its state and tear it down. `begin` builds the signalling and endpoint clients
 * over one realtime source, then the engine with its microphone, then the coordinator, and claims
 * the endpoint last. Ownership changes reach the readiness coordinator through
 * `HarnessEndpointOwnership`, which socket drops and returns drive. The parts live in variables
 * shared by the closures of `installNegotiationStage`; `status` reads them and the panel is
 * redrawn from that reading. `dispose` takes the same parts down and reports the native object
 * counts.
 */
import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallEndpointRealtimeClient,
  CallLocalAudioCapture,
  CallPeerConnectionEngine,
  CallPeerNegotiationCoordinator,
  CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  CallSignalingEndpointOwnershipSnapshot,
  type CallSignalingEndpointOwnershipSource,
  CallSignalingRealtimeClient,
  CallSignalingSubscriberReadinessCoordinator,
  type CallTurnCredentials,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
} from '@tavelim/client/testing';
import type { InPageNativeHalf, NativeObjectCounts } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the mid-call media negotiation lifecycle's part for one side of a voice call: the peer
// negotiation coordinator over the real engine, its subscriber readiness over this page's endpoint
// ownership, and the call's microphone. Descriptions and candidates go through the service.

export interface NegotiationParties {
  readonly callId: string;
  readonly revision: number;
  readonly caller: boolean;
}

export interface NegotiationStatus {
  readonly generation: number;
  /** The transport states the engine told, in order. */
  readonly transports: readonly string[];
  /** Whether the media negotiation may use the connection now. */
  readonly available: boolean;
  /** "running", "ended", or the failure that ended the negotiation. */
  readonly life: string;
  readonly ownershipGeneration: number;
  /**
   * Counts remote audio track events since install, so it does not go down when a track ends.
   */
  readonly remoteAudio: number;
  readonly failures: readonly string[];
}

export interface NegotiationStagePage {
  /** The engine created with the microphone attached, the endpoint owned, the negotiation started. */
  begin(parties: NegotiationParties): Promise<void>;
  status(): NegotiationStatus;
  /**
   * Null when `begin` has not made an engine yet, or when the engine itself has no answer.
   */
  readInboundMedia(): Promise<boolean | null>;
  /** Disposes the negotiation, the engine and the capture; what the native half still holds. */
  dispose(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    negotiationStage?: NegotiationStagePage;
  }
}

export interface NegotiationStageNeeds {
  readonly half: InPageNativeHalf;
  /**
   * Called inside `begin` and not at install time, so the data source and the credentials may come
   * into being after the stage is installed.
   */
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly root: Root;
  readonly log: (line: string) => void;
}

/** What a person watching the page sees of the negotiation. */
function NegotiationPanel({ role, status }: { readonly role: string; readonly status: NegotiationStatus }) {
  // The last state told is the current one; an empty list, before the engine has told anything,
  // shows as "new".
  const transport = status.transports.at(-1) ?? 'new';
  return (
    <section data-key="call-harness-negotiation" aria-label="Negociação da chamada" style={{ padding: '24px 16px', display: 'grid', gap: 8, fontSize: 18 }}>
      <strong style={{ fontSize: 22 }}>{role}</strong>
      <span data-key="negotiation-generation">Geração do peer: {status.generation}</span>
      <span data-key="negotiation-transport" style={{ color: transport === 'connected' ? '#7ee787' : transport === 'failed' ? '#ff7b72' : '#e3b341' }}>
        Transporte: {transport}
      </span>
      <span data-key="negotiation-available">Negociação de mídia: {status.available ? 'disponível' : 'indisponível'}</span>
      <span data-key="negotiation-life">Negociação: {status.life}</span>
    </section>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The leases are renewed well inside the service's lease time. */
const renewEveryMs = 20_000;

/**
 * This page's endpoint ownership as the call session keeps it: ready once the endpoint is claimed
 * from the current connection and the service told both parties that their endpoints are paired;
 * each claim is a new generation; a lost connection loses it until the claim after the reconnect.
 */
export class HarnessEndpointOwnership implements CallSignalingEndpointOwnershipSource {
  /**
   * Replaced as a whole on each change, so a snapshot someone already holds keeps its values.
   * Generation 0 with ready false means no claim has succeeded yet.
   */
  private snapshot = new CallSignalingEndpointOwnershipSnapshot(false, 0);
  /**
   * Each registration is wrapped in its own object. The same function registered twice gives two
   * entries, and each returned remover takes out just its own.
   */
  private readonly callbacks = new Set<{ readonly callback: () => void }>();
  /**
   * Number of the latest claim or loss. A claim remembers its own number and compares it after its
   * waits to learn whether something newer has overtaken it.
   */
  private claims = 0;

  constructor(
    private readonly endpoint: CallEndpointRealtimeClient,
    private readonly callId: string,
    private readonly log: (line: string) => void,
  ) {}

  get currentSnapshot(): CallSignalingEndpointOwnershipSnapshot {
    return this.snapshot;
  }

  listen(callback: () => void): () => void {
    const entry = { callback };
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  /**
   * Resolves without any change when it was overtaken or the connection is gone, and rejects when
   * the claim or the pairing fails. Ready is told to the listeners after both steps are through.
   */
  async claim(): Promise<void> {
    const claim = ++this.claims;
    this.endpoint.resetEndpointPairReadiness();
    // The wait for the pairing is opened before the claim goes out, so a pairing told while the
    // claim is still in flight is not missed.
    const paired = this.endpoint.beginEndpointPairReadiness(this.callId);
    await this.endpoint.claim(this.callId);
    await paired;
    // Drops a stale result. Say claim 1 is waiting when the socket falls: `lose` moves the counter
    // to 2 and the claim after the reconnect takes 3. If the first one then completes, 1 differs
    // from 3 and it must not mark the endpoint ready.
    if (claim !== this.claims || !this.endpoint.isConnected) return;
    this.set(true, this.snapshot.ownershipGeneration + 1);
    this.log(`endpoint pronto, geração de posse ${String(this.snapshot.ownershipGeneration)}`);
  }

  lose(): void {
    // Moving the counter makes any claim still waiting stale, so it cannot set ready again after
    // the loss.
    this.claims += 1;
    this.endpoint.resetEndpointPairReadiness();
    // The generation stays as it was, since just a successful claim raises it: ready at 1, lost at
    // 1, ready again at 2. Listeners can so tell a new ownership from the old one.
    this.set(false, this.snapshot.ownershipGeneration);
  }

  private set(ready: boolean, generation: number): void {
    this.snapshot = new CallSignalingEndpointOwnershipSnapshot(ready, generation);
    // The snapshot is already in place when the callbacks run, so they read the new value. Looping
    // over a copy lets a callback add or remove registrations without disturbing this round.
    for (const { callback } of [...this.callbacks]) callback();
  }
}

/** What a later stage builds on: the running negotiation's parts, once `begin` made them. */
export interface NegotiationStageParts {
  /**
   * These are getters because the parts do not exist at install time; each call reads the present
   * variable, undefined until `begin` has reached that part.
   */
  readonly engine: () => CallPeerConnectionEngine | undefined;
  readonly coordinator: () => CallPeerNegotiationCoordinator | undefined;
  readonly readiness: () => CallSignalingSubscriberReadinessCoordinator | undefined;
  readonly signalling: () => CallSignalingRealtimeClient | undefined;
}

export function installNegotiationStage(needs: NegotiationStageNeeds): NegotiationStageParts {
  let engine: CallPeerConnectionEngine | undefined;
  let coordinator: CallPeerNegotiationCoordinator | undefined;
  let ownership: HarnessEndpointOwnership | undefined;
  let signalling: CallSignalingRealtimeClient | undefined;
  let readinessCoordinator: CallSignalingSubscriberReadinessCoordinator | undefined;
  let endpoint: CallEndpointRealtimeClient | undefined;
  let renewal: ReturnType<typeof setInterval> | undefined;
  // Stays "none" until `begin` has built the coordinator.
  let life = 'none';
  let remoteAudio = 0;
  const transports: string[] = [];
  const failures: string[] = [];
  const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());

  let role = '';
  // Works at any time: parts that are not there yet give 0 or false, and the lists are copied so
  // that a reader's result does not change under it.
  const status = (): NegotiationStatus => ({
    generation: coordinator?.currentPeerGeneration ?? 0,
    transports: [...transports],
    available: coordinator?.isOrdinaryMediaNegotiationAvailable ?? false,
    life,
    ownershipGeneration: ownership?.currentSnapshot.ownershipGeneration ?? 0,
    remoteAudio,
    failures: [...failures],
  });
  // The state sits in plain variables that React does not watch, so the panel changes just when
  // this is called.
  const show = (): void => {
    needs.root.render(<NegotiationPanel role={role} status={status()} />);
  };
  // Records without throwing and without redrawing. Failures are read through `status`, as the
  // panel does not show them.
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
    needs.log(`falha em ${what}: ${describe(error)}`);
  };

  window.negotiationStage = {
    async begin({ callId, revision, caller }) {
      role = caller ? 'Quem liga' : 'Quem atende';
      const realtime = needs.realtime();
      const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
      signalling = client;
      const endpointClient = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
      endpoint = endpointClient;
      const owned = new HarnessEndpointOwnership(endpointClient, callId, needs.log);
      ownership = owned;
      const claim = (): void => {
        owned.claim().catch((error: unknown) => {
          fail('posse do endpoint', error);
        });
      };
      // A drop takes the ownership away at once, and the return of the socket claims it anew under
      // the next generation.
      client.disconnected.subscribe(() => {
        needs.log('socket caiu');
        owned.lose();
      });
      client.connected.subscribe(() => {
        needs.log('socket voltou');
        claim();
      });
      renewal = setInterval(() => {
        // Skips the beat while the socket is down; the claim after the reconnect takes the
        // endpoint again. A failed renewal is recorded and the timer goes on.
        if (!endpointClient.isConnected) return;
        endpointClient.renew(callId).catch((error: unknown) => {
          fail('renovação do endpoint', error);
        });
      }, renewEveryMs);

      const created = new CallPeerConnectionEngine(new VoxlaneWebRtcCallPeerConnectionFactory(), new CallRelayPeerConnectionConfiguration(needs.credentials(), 'voice'));
      engine = created;
      // Subscribed before `create`, so states told while the connection is being made are recorded
      // too. The coordinator does not exist then, and the log gives generation 0 for them.
      created.connectionStates.subscribe({
        next: (state) => {
          transports.push(state);
          needs.log(`transporte: ${state}, geração ${String(coordinator?.currentPeerGeneration ?? 0)}`);
          show();
        },
        error: (error: unknown) => {
          fail('estado do transporte', error);
        },
      });
      created.remoteAudioTracks.subscribe({
        next: () => {
          remoteAudio += 1;
        },
        error: (error: unknown) => {
          fail('áudio remoto', error);
        },
      });
      await created.create();
      // The microphone is attached before the coordinator is built, so the audio track is in place
      // when the negotiation starts.
      await created.attachLocalAudio((await microphone.create()).track);

      const readiness = new CallSignalingSubscriberReadinessCoordinator(owned, client);
      readinessCoordinator = readiness;
      const negotiation = new CallPeerNegotiationCoordinator(created, new CallPeerSignalingOutboundBridge(client, 0), client, readiness);
      coordinator = negotiation;
      life = 'running';
      // Not awaited: the promise settles when the negotiation is over, while `begin` returns with
      // it running. A rejection goes into `life` and not into `failures`, so a test has to look at
      // both.
      negotiation.start(callId, revision, caller ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee).then(
        () => {
          life = 'ended';
          show();
        },
        (error: unknown) => {
          life = describe(error);
          needs.log(`negociação encerrada: ${life}`);
          show();
        },
      );
      negotiation.listenOrdinaryMediaNegotiationState(show);
      show();
      // Started once the readiness coordinator exists, and not awaited, because it completes when
      // the other party is paired as well. Waiting here would hold `begin` until the other side
      // has claimed.
      claim();
    },
    status,
    async readInboundMedia() {
      return (await engine?.readInboundMedia()) ?? null;
    },
    // Goes from the user to the used: the coordinator before the engine it drives, the engine
    // before the microphone whose track it holds, the clients last. A failure in either of the
    // first two is recorded and the rest still runs. The counts are read at the end, after the
    // releases.
    async dispose() {
      clearInterval(renewal);
      try {
        await coordinator?.dispose();
      } catch (error: unknown) {
        fail('fim da negociação', error);
      }
      try {
        await engine?.dispose();
      } catch (error: unknown) {
        fail('fechamento', error);
      }
      await microphone.dispose();
      endpoint?.dispose();
      signalling?.dispose();
      return needs.half.counts();
    },
  };
  return { engine: () => engine, coordinator: () => coordinator, readiness: () => readinessCoordinator, signalling: () => signalling };
}
