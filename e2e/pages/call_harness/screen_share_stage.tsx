import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallScreenCaptureRequest,
  CallScreenContext,
  CallScreenMediaSession,
  CallScreenRealtimeClient,
  type CallScreenMediaSignals,
  CallScreenSignalClient,
  type CallScreenState,
  type CallTurnCredentials,
  CallSignalingRealtimeClient,
  RemoteCallScreenRealtimeTransport,
  RemoteCallScreenSignalTransport,
  RemoteCallSignalingRealtimeTransport,
  RTCVideoView,
  VoxlaneWebRtcCallScreenPeer,
} from '@tavelim/client/testing';
import { AndroidDisplayMediaRequest, type InPageNativeHalf, type NativeObjectCounts, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the screen-sharing exchange's part for one side of the call: the share asked and accepted
// through the service, its media session with the screen peer created for it (capturing on the
// requester's side) and its descriptions and candidates carried as screen signals, and the shown
// stream in an RTCVideoView:
// the requester's preview of what it sends, the target's received screen.

export interface ScreenShareParties {
  readonly callId: string;
  readonly localUserId: string;
  readonly peerUserId: string;
  readonly callRevision: number;
}

export interface ScreenShareStatus {
  readonly status: string;
  readonly sent: readonly string[];
  readonly received: readonly string[];
  readonly ended: number;
  readonly shown: boolean;
  readonly failures: readonly string[];
  /** The media session's phase and failure code. */
  readonly phase: string;
  readonly failureCode: string | null;
}

export interface ScreenShareStagePage {
  /** The share context of this side, at the call's current peer generation; the generation read. */
  begin(parties: ScreenShareParties): Promise<number>;
  /** Asks the peer to watch this device's screen; the state's status. */
  ask(): Promise<string>;
  /** Accepts the peer's pending share; the state's status. */
  accept(): Promise<string>;
  /** The share's status as the service tells it now. */
  screenStatus(): Promise<string>;
  /** Starts the media session of the accepted share: its peer, and the requester's offer at once. */
  start(): Promise<void>;
  status(): ScreenShareStatus;
  /** Shows the requester's preview or the target's received screen, contained. */
  show(): Promise<void>;
  videoSize(): { readonly width: number; readonly height: number };
  /** What the native half holds now. */
  counts(): NativeObjectCounts;
  /** Closes the peer and the view; what the native half still holds. */
  close(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    screenShareStage?: ScreenShareStagePage;
  }
}

export interface ScreenShareStageNeeds {
  readonly half: InPageNativeHalf;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function installScreenShareStage(needs: ScreenShareStageNeeds): void {
  let client: CallScreenRealtimeClient | undefined;
  let signals: CallScreenSignalClient | undefined;
  let session: CallScreenMediaSession | undefined;
  let peer: VoxlaneWebRtcCallScreenPeer | undefined;
  let renderer: RTCVideoRenderer | undefined;
  let stageClosed = false;
  let ended = 0;
  let lastStatus = 'none';
  const sent: string[] = [];
  const received: string[] = [];
  const failures: string[] = [];

  const required = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what} yet.`);
    return value;
  };
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
    needs.log(`falha em ${what}: ${describe(error)}`);
  };
  const shown = (): boolean => {
    const current = peer;
    if (current === undefined) return false;
    return (current.state.share?.requesterUserId === current.state.context.localUserId ? current.localStream.value : current.remoteStream.value) !== undefined;
  };
  const acceptedState = async (): Promise<CallScreenState> => {
    const state = await required(client, 'share context').get();
    lastStatus = state.status;
    return state;
  };
  /** The share's signal client, with what goes out recorded. */
  const recorded = (signalClient: CallScreenSignalClient): CallScreenMediaSignals => ({
    state: signalClient.state,
    signals: signalClient.signals,
    failures: signalClient.failures,
    get isClosed() {
      return signalClient.isClosed;
    },
    send: (signal) => {
      sent.push(signal.type);
      return signalClient.send(signal);
    },
    invalidate: () => {
      signalClient.invalidate();
    },
    close: () => signalClient.close(),
  });
  const createPeer = async (state: CallScreenState): Promise<VoxlaneWebRtcCallScreenPeer> => {
    const requester = state.share?.requesterUserId === state.context.localUserId;
    const alive = (): boolean => !stageClosed;
    let created: VoxlaneWebRtcCallScreenPeer;
    if (requester) {
      // The capture catalog's part: one display request per share, cancelled with its lifecycle.
      const display = new AndroidDisplayMediaRequest();
      const request = new CallScreenCaptureRequest(
        () => display.capture({ video: true, audio: false }),
        () => display.cancel(),
      );
      created = await VoxlaneWebRtcCallScreenPeer.create({ state, capture: () => request.capture(), cancel: () => request.cancel(), credentials: needs.credentials(), alive });
    } else {
      created = await VoxlaneWebRtcCallScreenPeer.create({ state, credentials: needs.credentials(), alive });
    }
    peer = created;
    created.localStream.subscribe((stream) => {
      if (stream !== undefined) needs.log('tela capturada');
    });
    created.remoteStream.subscribe((stream) => {
      if (stream !== undefined) needs.log('tela recebida');
    });
    created.ended.subscribe(() => {
      ended += 1;
      needs.log('o compartilhamento terminou sozinho');
    });
    return created;
  };

  window.screenShareStage = {
    async begin(parties) {
      const realtime = needs.realtime();
      const signalling = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
      try {
        const generation = await signalling.queryPeerGeneration(parties.callId);
        const context = new CallScreenContext(parties.callId, parties.localUserId, parties.peerUserId, parties.callRevision, generation);
        client = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(realtime), context);
        return generation;
      } finally {
        signalling.dispose();
      }
    },
    async ask() {
      const state = await acceptedState();
      const asked = await required(client, 'share context').request(state.screenRevision, crypto.randomUUID(), 'display', false);
      lastStatus = asked.status;
      needs.log(`compartilhamento pedido: ${asked.status}`);
      return asked.status;
    },
    async accept() {
      const accepted = await required(client, 'share context').accept(await acceptedState());
      lastStatus = accepted.status;
      needs.log(`compartilhamento aceito: ${accepted.status}`);
      return accepted.status;
    },
    async screenStatus() {
      return (await acceptedState()).status;
    },
    async start() {
      const state = await acceptedState();
      const signalClient = new CallScreenSignalClient(new RemoteCallScreenSignalTransport(needs.realtime()), state);
      signals = signalClient;
      signalClient.failures.subscribe((failure) => {
        fail('sinais', failure);
      });
      signalClient.signals.subscribe((signal) => {
        received.push(signal.type);
      });
      const media = new CallScreenMediaSession(() => createPeer(state), () => !stageClosed, recorded(signalClient));
      session = media;
      media.subscribe((snapshot, previous) => {
        if (snapshot.failureCode !== undefined && snapshot.failureCode !== previous.failureCode) needs.log(`sessão da tela: ${snapshot.failureCode}`);
      });
      await media.start();
      needs.log(media.isSender ? 'tela oferecida' : 'à espera da oferta');
    },
    status: () => ({
      status: lastStatus,
      sent: [...sent],
      received: [...received],
      ended,
      shown: shown(),
      failures: [...failures],
      phase: session?.phase ?? 'none',
      failureCode: session?.failureCode ?? null,
    }),
    async show() {
      const current = required(peer, 'screen peer');
      const stream = required(current.state.share?.requesterUserId === current.state.context.localUserId ? current.localStream.value : current.remoteStream.value, 'shown stream');
      if (renderer === undefined) {
        renderer = new RTCVideoRenderer();
        await renderer.initialize();
        await renderer.setSrcObject(stream);
      }
      needs.root.render(<RTCVideoView renderer={renderer} objectFit="contain" mirror={false} />);
    },
    videoSize: () => ({ width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 }),
    counts: () => needs.half.counts(),
    async close() {
      stageClosed = true;
      needs.root.render(null);
      await renderer?.dispose();
      renderer = undefined;
      await session?.close();
      await signals?.close();
      return needs.half.counts();
    },
  };
}
