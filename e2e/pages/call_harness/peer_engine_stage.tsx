/*
 * Runs one side of a call directly on the peer connection engine, without the negotiation
 * coordinator, behind `window.peerEngineStage`. `begin` wires signalling, engine and local media;
 * `offer` starts the exchange, and `receive` answers or applies what the peer sends. Two promise
 * chains keep the order: `engineTurn` for the peer's signals going into the engine, `outbound` for
 * the signals leaving the page. Local candidates are held back until the local description has
 * been queued on the outbound chain. Factory wrappers keep hold of the native connection and its
 * handle, so status and other stages can reach them.
 */
import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallAnswerSignal,
  CallIceCandidate,
  CallIceCandidateSignal,
  CallLocalAudioCapture,
  CallLocalIceCandidateEvent,
  type CallLocalIceEvent,
  CallLocalVideoCapture,
  CallOfferSignal,
  CallPeerConnectionEngine,
  type CallPeerConnectionFactory,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  CallSessionDescription,
  type CallSignal,
  CallSignalingRealtimeClient,
  type CallTurnCredentials,
  RemoteCallSignalingRealtimeTransport,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
  type _VoxlaneWebRtcCallPeerConnectionHandle,
} from '@tavelim/client/testing';
import { createPeerConnection, type InPageNativeHalf, type NativeObjectCounts, type RTCPeerConnectionNative } from '@tavelim/rtc-bridge';

// Plays the peer connection engine's part for one side of a call: the engine over real plug-in
// handles, the call's microphone (and camera on a video call) attached, and its descriptions and
// candidates carried as call signals through the service. What leaves the page is recorded as sent.

export interface PeerEngineParties {
  readonly callId: string;
  readonly kind: 'voice' | 'video';
  readonly caller: boolean;
  /** False leaves offers that carry a media revision to the renegotiation stages. */
  readonly answersRenegotiation?: boolean;
}

export interface PeerEngineStatus {
  /**
   * The engine's own state, or "none" before `begin` has made it.
   */
  readonly engine: string;
  readonly transport: string;
  /** Each sent signal as its wire form. */
  readonly sent: readonly Readonly<Record<string, unknown>>[];
  readonly remoteAudio: number;
  /**
   * The source key of each remote video track event, in order of arrival; a key told twice is
   * listed twice.
   */
  readonly remoteVideo: readonly string[];
  /** The bootstrap data channel the handle holds, and whether this side made it. */
  readonly bootstrap: { readonly label: string; readonly owned: boolean } | null;
  readonly failures: readonly string[];
}

export interface PeerEngineStagePage {
  /** The engine created, local media attached, the peer's signals listened to; the peer generation. */
  begin(parties: PeerEngineParties): Promise<number>;
  /** The caller's offer, sent. */
  offer(): Promise<void>;
  status(): PeerEngineStatus;
  readInboundMedia(): Promise<boolean | null>;
  /** Disposes the engine, the captures and the signalling; what the native half still holds. */
  dispose(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    peerEngineStage?: PeerEngineStagePage;
  }
}

export interface PeerEngineStageNeeds {
  readonly half: InPageNativeHalf;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly log: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** What other stages of the page may use of this one. */
export interface PeerEngineStageParts {
  readonly engine: () => CallPeerConnectionEngine | undefined;
  /** The plug-in peer connection under the engine's handle, for a test to change what it sends. */
  readonly connection: () => RTCPeerConnectionNative | undefined;
}

export function installPeerEngineStage(needs: PeerEngineStageNeeds): PeerEngineStageParts {
  let engine: CallPeerConnectionEngine | undefined;
  let handle: _VoxlaneWebRtcCallPeerConnectionHandle | undefined;
  let connection: RTCPeerConnectionNative | undefined;
  let signalling: CallSignalingRealtimeClient | undefined;
  let bridge: CallPeerSignalingOutboundBridge | undefined;
  let callId = '';
  let transport = 'none';
  let remoteAudio = 0;
  // Turns true with the first description and stays so, hence candidates of later descriptions are
  // queued at once and not held.
  let descriptionSent = false;
  const remoteVideo: string[] = [];
  const sent: Readonly<Record<string, unknown>>[] = [];
  const failures: string[] = [];
  // Candidates the engine gathered before the first description was queued, in gathering order.
  const heldIce: CallLocalIceEvent[] = [];
  const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
  const camera = new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter());
  // The engine takes one native operation at a time: the peer's signals wait their turn here.
  let engineTurn: Promise<void> = Promise.resolve();
  // Separate from `engineTurn`, so a slow send does not hold up the engine's next step.
  let outbound: Promise<void> = Promise.resolve();

  // For parts that `begin` makes: using one too early fails with a message that names it, such as
  // "No engine yet."
  const required = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what} yet.`);
    return value;
  };
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
    needs.log(`falha em ${what}: ${describe(error)}`);
  };
  // Queues a step behind the earlier ones. The catch turns a failure into a record, so the chain
  // stays resolved and one bad candidate does not stop the signals after it.
  const inTurn = (what: string, step: () => Promise<void>): void => {
    engineTurn = engineTurn.then(step).catch((error: unknown) => {
      fail(what, error);
    });
  };
  // Same idea for sending: steps leave one after another, and a failed send is recorded while the
  // next still goes. The chain itself does not reject, so awaiting `outbound` says that the sends
  // were tried, not that they succeeded.
  const sendOut = (what: string, step: () => Promise<unknown>): void => {
    outbound = outbound.then(step).then(
      () => undefined,
      (error: unknown) => {
        fail(what, error);
      },
    );
  };
  const sendIce = (event: CallLocalIceEvent): void => {
    sendOut('candidato local', () => required(bridge, 'bridge').sendLocalIceEvent(callId, event));
  };
  /** The applied local description, without candidate lines, then the candidates held until it left. */
  const sendDescription = (description: CallSessionDescription): void => {
    const projected = CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);
    sendOut('descrição local', () => required(bridge, 'bridge').sendDescription(callId, projected));
    // Set when the description is queued, not when it has left. That is enough, because candidates
    // go on the same chain behind it. With three held candidates the order is description, then
    // the three, then any gathered later.
    descriptionSent = true;
    // `splice(0)` empties the list as it hands the events over, so a second description does not
    // send them again.
    for (const event of heldIce.splice(0)) sendIce(event);
  };
  let answersRenegotiation = true;
  // Sorts the peer's signals by class and queues the engine work for each; other kinds of signal
  // are ignored.
  const receive = (signal: CallSignal): void => {
    const current = required(engine, 'engine');
    if (signal instanceof CallOfferSignal) {
      // An offer without a media revision is answered whatever the flag says; the flag concerns
      // just the revised ones.
      if (signal.mediaRevision !== undefined && !answersRenegotiation) return;
      inTurn('oferta remota', async () => {
        // The whole exchange is one turn, so a candidate that arrives meanwhile waits until the
        // offer is applied and the answer set. The answer has to be created after the remote offer
        // and set locally before it is sent.
        await current.setRemoteDescription(new CallSessionDescription('offer', signal.sdp));
        const answer = await current.createAnswer();
        await current.setLocalDescription(answer);
        // Just queues the answer, so the turn ends without waiting for the service.
        sendDescription(answer);
      });
    } else if (signal instanceof CallAnswerSignal) {
      inTurn('resposta remota', () => current.setRemoteDescription(new CallSessionDescription('answer', signal.sdp)));
    } else if (signal instanceof CallIceCandidateSignal) {
      inTurn('candidato remoto', () => current.addRemoteCandidate(new CallIceCandidate(signal.candidate, signal.sdpMid, signal.sdpMLineIndex)));
    }
  };

  window.peerEngineStage = {
    async begin(parties) {
      callId = parties.callId;
      answersRenegotiation = parties.answersRenegotiation ?? true;
      const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(needs.realtime()));
      signalling = client;
      // Asked first, because both the outbound bridge and the filter on incoming signals are tied
      // to this generation.
      const generation = await client.queryPeerGeneration(callId);
      // Stands between the bridge and the client to keep the wire form of what goes through
      // `sendSignal`. The record is made before the send, so a signal whose send fails is listed
      // too. Media offers and answers pass through without being recorded.
      const recording = {
        sendSignal: (id: string, signal: CallSignal) => {
          sent.push(signal.toJson());
          return client.sendSignal(id, signal);
        },
        sendMediaOffer: (id: string, eventId: string, offer: CallOfferSignal) => client.sendMediaOffer(id, eventId, offer),
        sendMediaAnswer: (id: string, eventId: string, answer: CallAnswerSignal) => client.sendMediaAnswer(id, eventId, answer),
      };
      bridge = new CallPeerSignalingOutboundBridge(recording, generation);
      client.signals.subscribe((event) => {
        // Signals of another call or another peer generation are dropped. With generation 2 here,
        // a late candidate marked 1 does not reach the engine.
        if (event.callId === callId && event.signal.peerGeneration === generation) receive(event.signal);
      });
      // Passing its own creator lets the stage keep the native connection, which the `connection`
      // getter hands to other stages.
      const plugIn = new VoxlaneWebRtcCallPeerConnectionFactory(async (configuration) => {
        connection = await createPeerConnection(configuration, {});
        return connection;
      });
      // Wraps the plug-in factory to keep the handle as well; `status` reads the bootstrap channel
      // from it.
      const factory: CallPeerConnectionFactory = {
        create: async (configuration, onLocalIceEvent) => {
          const created = await plugIn.create(configuration, onLocalIceEvent);
          handle = created;
          return created;
        },
      };
      const created = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(needs.credentials(), parties.kind));
      engine = created;
      // Subscribed before `create`, so no early candidate is lost. Until a description is queued
      // the events wait in `heldIce`.
      created.localIceEvents.subscribe((event) => {
        if (event instanceof CallLocalIceCandidateEvent) needs.log('candidato local');
        if (descriptionSent) sendIce(event);
        else heldIce.push(event);
      });
      created.connectionStates.subscribe({
        next: (state) => {
          transport = state;
          needs.log(`transporte: ${state}`);
        },
        error: (error: unknown) => {
          fail('estado do transporte', error);
        },
      });
      created.remoteAudioTracks.subscribe({
        next: () => {
          remoteAudio += 1;
          needs.log('áudio remoto');
        },
        error: (error: unknown) => {
          fail('áudio remoto', error);
        },
      });
      created.remoteVideoTracks.subscribe({
        next: (event) => {
          remoteVideo.push(event.media.sourceKey);
          needs.log('vídeo remoto');
        },
        error: (error: unknown) => {
          fail('vídeo remoto', error);
        },
      });
      await created.create();
      await created.attachLocalAudio((await microphone.create()).track);
      // The camera is opened for video calls alone; a voice call attaches just the microphone.
      if (parties.kind === 'video') await created.attachLocalVideo((await camera.create()).track);
      needs.log(`engine ${created.state}, geração ${String(generation)}`);
      return generation;
    },
    // Needs `begin` first. It waits for the outbound chain, so the description and the candidates
    // held until then have been tried when it resolves. A failed send shows in `failures` and does
    // not reject here, while a failure in the engine does.
    async offer() {
      const current = required(engine, 'engine');
      const offer = await current.createOffer();
      await current.setLocalDescription(offer);
      sendDescription(offer);
      await outbound;
    },
    status: () => ({
      engine: engine?.state ?? 'none',
      transport,
      sent: [...sent],
      remoteAudio,
      remoteVideo: [...remoteVideo],
      bootstrap: handle?.transportBootstrap ?? null,
      failures: [...failures],
    }),
    async readInboundMedia() {
      // Rejects before `begin`, since there is no engine to ask; null means that the engine had no
      // answer.
      return (await required(engine, 'engine').readInboundMedia()) ?? null;
    },
    // Closes the engine before the captures whose tracks it was given, and goes on if that close
    // fails. The counts are taken last, so what they show is what remained after the releases.
    async dispose() {
      try {
        await engine?.dispose();
      } catch (error: unknown) {
        fail('fechamento', error);
      }
      await camera.dispose();
      await microphone.dispose();
      signalling?.dispose();
      return needs.half.counts();
    },
  };
  // Getters, because both values are filled in during `begin`; the connection appears once the
  // engine has had its factory create one.
  return { engine: () => engine, connection: () => connection };
}
