import {
  createPeerConnection,
  RtcIceGatheringState,
  RtcSessionDescription,
  type RTCDataChannelNative,
  type RTCPeerConnectionNative,
} from '@tavelim/rtc-bridge';

import { FormatException } from '../../../core/json/format_exception.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import type { PortableHistoryFile } from '../../../session/history/portable_history.ts';
import type { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';
import { HistoryTransferChannel, type HistoryTransferProgress } from './history_transfer_channel.ts';
import type { HistoryTransferFile } from './history_transfer_file.ts';
import { HistoryTransferText } from './history_transfer_texts.ts';
import type { HistoryTransferFiles } from './worker_history_transfer_files.ts';

export const historyTransfersPath = '/api/v1/history-transfers';
export const historyTransferLabel = 'chat-history-v1';
const gatheringPollMs = 120;
const channelPollMs = 100;
const roomPollMs = 1_300;
const waitLimitMs = 45_000;
const noMedia = { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } };

/** Writes or restores the portable snapshot in a file, with the invite's secret as pass phrase. */
export type HistorySnapshotStep = (file: PortableHistoryFile, password: string) => Promise<void>;

export interface HistoryTransferRunOptions {
  readonly invite: HistoryTransferInvite;
  readonly client: ApiClient;
  /** True while the screen is shown and the signed-in identity is the one that started the transfer. */
  readonly isCurrent: () => boolean;
  readonly writeSnapshot: HistorySnapshotStep;
  readonly restoreSnapshot: HistorySnapshotStep;
  readonly files: HistoryTransferFiles;
  readonly progress?: HistoryTransferProgress;
  /** Once the file has been completely sent or received. */
  readonly delivered: () => void;
}

interface Room {
  readonly role: unknown;
  readonly offer: unknown;
  readonly answer: unknown;
}

const fail = (text: string): FormatException => new FormatException(text);
const wait = (milliseconds: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * One attempt to move the history to a new phone. The new phone opens a room holding its sealed
 * offer and polls it for the old phone's sealed answer; the two then open a data channel over the
 * local network and the old phone streams its snapshot. Whatever happens, the run cleans up: the
 * channel and peer connection are closed, the temporary directory is deleted and the room cancelled.
 */
export class HistoryTransferRun {
  private peer: RTCPeerConnectionNative | undefined;
  private channel: HistoryTransferChannel | undefined;
  private directory: string | undefined;
  private cancelled = false;
  private roomHeld = false;

  constructor(private readonly options: HistoryTransferRunOptions) {}

  private get roomPath(): string {
    return `${historyTransfersPath}/${this.options.invite.id}`;
  }

  /** The new phone's side: completes once the history is restored here. */
  async receive(roomOpen: () => void, answered: () => void): Promise<void> {
    const { invite } = this.options;
    try {
      const peer = await this.createPeer();
      const made = await peer.createDataChannel(historyTransferLabel, { ordered: true, protocol: 'sctp', negotiated: false, id: 0, maxPacketLifeTime: -1, maxRetransmits: -1 });
      const channel = new HistoryTransferChannel(made, () => {
        this.check();
      });
      this.channel = channel;
      const offer = await this.local(peer, true);
      this.roomHeld = true;
      await this.post(historyTransfersPath, { id: invite.id, offer: invite.seal('offer', offer) });
      this.check();
      roomOpen();
      let room: Room;
      do {
        await wait(roomPollMs);
        room = await this.room();
        if (room.role !== 'receiver') throw fail(HistoryTransferText.notReceiver);
      } while (room.answer === null || room.answer === undefined);
      const answer = invite.verify('answer', room.answer);
      answered();
      this.report(HistoryTransferText.connecting);
      await peer.setRemoteDescription(new RtcSessionDescription(answer, 'answer'));
      await channel.open();
      this.report(HistoryTransferText.senderPreparing);
      const file = await this.file();
      await channel.receiveFile(file, this.progress);
      this.check();
      this.options.delivered();
      this.report(HistoryTransferText.restoring);
      await this.options.restoreSnapshot(file, invite.secret);
      await channel.confirmRestore().catch(() => undefined);
    } catch (error) {
      await this.cleanup();
      throw error;
    }
    await this.cleanup();
  }

  /** The old phone's side: completes once the new phone confirmed the restore. */
  async send(): Promise<void> {
    const { invite } = this.options;
    try {
      const room = await this.room();
      if (room.role !== 'sender') throw fail(HistoryTransferText.notSender);
      const offer = invite.verify('offer', room.offer);
      const peer = await this.createPeer();
      peer.onDataChannel = (arrived) => {
        this.take(arrived);
      };
      await peer.setRemoteDescription(new RtcSessionDescription(offer, 'offer'));
      const answer = await this.local(peer, false);
      this.roomHeld = true;
      await this.post(`${this.roomPath}/answer`, invite.seal('answer', answer));
      const channel = await this.arrivedChannel();
      await channel.open();
      this.report(HistoryTransferText.preparing);
      const file = await this.file();
      await this.options.writeSnapshot(file, invite.secret);
      this.check();
      await channel.sendFile(file, this.progress, () => {
        this.options.delivered();
        this.report(HistoryTransferText.awaitingRestore);
      });
    } catch (error) {
      await this.cleanup();
      throw error;
    }
    await this.cleanup();
  }

  /** Marks the run cancelled, disconnects and cancels the room; the running side then fails at its next check. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    await this.disconnect();
    await this.forgetRoom();
  }

  private readonly progress: HistoryTransferProgress = (status, fraction) => {
    this.options.progress?.(status, fraction);
  };

  private report(status: string): void {
    this.progress(status, undefined);
  }

  private check(): void {
    if (this.cancelled || !this.options.isCurrent()) throw fail(HistoryTransferText.cancelled);
  }

  /** The first "chat-history-v1" channel while the run wants one; any other is closed at once. */
  private take(arrived: RTCDataChannelNative): void {
    if (!this.cancelled && this.channel === undefined && arrived.label === historyTransferLabel) {
      this.channel = new HistoryTransferChannel(arrived, () => {
        this.check();
      });
      return;
    }
    void arrived.close().catch(() => undefined);
  }

  private async arrivedChannel(): Promise<HistoryTransferChannel> {
    const deadline = Date.now() + waitLimitMs;
    for (;;) {
      this.check();
      if (this.channel !== undefined) return this.channel;
      if (Date.now() >= deadline) throw fail(HistoryTransferText.noChannel);
      await wait(channelPollMs);
    }
  }

  // No STUN or TURN server: the phones reach each other only by local-network host candidates.
  private async createPeer(): Promise<RTCPeerConnectionNative> {
    const peer = await createPeerConnection({ iceServers: [] });
    this.peer = peer;
    this.check();
    return peer;
  }

  /** The local description with every gathered candidate inside it: none travels separately. */
  private async local(peer: RTCPeerConnectionNative, offering: boolean): Promise<string> {
    const description = offering ? await peer.createOffer(noMedia) : await peer.createAnswer(noMedia);
    await peer.setLocalDescription(description);
    const deadline = Date.now() + waitLimitMs;
    for (;;) {
      this.check();
      if ((await peer.getIceGatheringState()) === RtcIceGatheringState.complete) break;
      this.check();
      if (Date.now() >= deadline) throw fail(HistoryTransferText.gatheringStuck);
      await wait(gatheringPollMs);
    }
    this.check();
    const sdp = (await peer.getLocalDescription())?.sdp ?? '';
    if (!sdp.includes('a=candidate:')) throw fail(HistoryTransferText.noCandidate);
    return sdp;
  }

  private async room(): Promise<Room> {
    this.check();
    const { data } = await this.options.client.get(this.roomPath);
    this.check();
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw fail(HistoryTransferText.invalidRoom);
    const map = data as Readonly<Record<string, unknown>>;
    return { role: map.role, offer: map.offer, answer: map.answer };
  }

  private async file(): Promise<HistoryTransferFile> {
    const directory = await this.options.files.makeDirectory();
    this.directory = directory;
    this.check();
    return this.options.files.fileIn(directory);
  }

  private async post(path: string, body: unknown): Promise<void> {
    await postForCurrentSession(this.options.client, path, () => this.options.isCurrent() && !this.cancelled, { body });
  }

  private async disconnect(): Promise<void> {
    const [channel, peer] = [this.channel, this.peer];
    this.channel = undefined;
    this.peer = undefined;
    await channel?.close().catch(() => undefined);
    if (peer === undefined) return;
    peer.onDataChannel = undefined;
    await peer.close().catch(() => undefined);
    await peer.dispose().catch(() => undefined);
  }

  private async forgetRoom(): Promise<void> {
    if (!this.roomHeld || !this.options.isCurrent()) return;
    await postForCurrentSession(this.options.client, `${this.roomPath}/cancel`, () => this.options.isCurrent(), { body: {} }).catch(() => undefined);
  }

  private async cleanup(): Promise<void> {
    await this.disconnect();
    const directory = this.directory;
    this.directory = undefined;
    if (directory !== undefined) await this.options.files.removeDirectory(directory).catch(() => undefined);
    await this.forgetRoom();
    this.roomHeld = false;
  }
}
