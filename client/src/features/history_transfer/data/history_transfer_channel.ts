import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { RtcDataChannelMessage, RtcDataChannelState, type RTCDataChannelNative } from '@tavelim/rtc-bridge';

import { FormatException } from '../../../core/json/format_exception.ts';
import type { HistoryTransferFile } from './history_transfer_file.ts';
import { HistoryTransferText } from './history_transfer_texts.ts';
import { HistoryTransferTimeout } from './history_transfer_timeout.ts';

export const transferChunkBytes = 16_384;
/** The sender waits for an acknowledgement after this many bytes: at most 16 chunks in flight. */
export const transferAckBytes = 262_144;
export const maxTransferFileBytes = 1_073_741_824;
const maxControlLength = 1_024;
const maxQueuedBytes = 524_288;
const maxQueuedMessages = 64;
const hashBlockBytes = 262_144;
const openPollMs = 100;
const openLimitMs = 45_000;
const controlWaitMs = 60_000;
const longWaitMs = 900_000;
const receiptWaitMs = 5_000;
const digestPattern = /^[a-f0-9]{64}$/;

/** A status text and a fraction from 0 to 1, or none for a phase without a measure. */
export type HistoryTransferProgress = (status: string, fraction: number | undefined) => void;

type ControlMessage = Readonly<Record<string, unknown>>;

const fail = (text: string): FormatException => new FormatException(text);
const sizeOf = (message: RtcDataChannelMessage): number => (message.isBinary ? message.binary.length : message.text.length);
const wait = (milliseconds: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Carries one snapshot file from the old phone to the new one over the data channel "chat-history-v1",
 * in chunks of 16,384 bytes with an acknowledgement every 256 KiB, and the confirmations back. What
 * arrives waits in a bounded queue; a message that would overflow it closes the channel instead.
 * Every wait runs the run's check first, so a cancelled transfer stops at once.
 */
export class HistoryTransferChannel {
  private readonly queue: RtcDataChannelMessage[] = [];
  private ended = false;
  private closed = false;
  private queuedBytes = 0;
  private wake: (() => void) | undefined;

  constructor(
    private readonly channel: RTCDataChannelNative,
    private readonly check: () => void,
  ) {
    channel.onMessage = (message) => {
      this.receive(message);
    };
    channel.onDataChannelState = (state) => {
      if (state === RtcDataChannelState.closed) this.end();
    };
  }

  /** Completes once the data channel is open; 45 seconds at most. */
  async open(): Promise<void> {
    const deadline = Date.now() + openLimitMs;
    while (this.channel.state !== RtcDataChannelState.open) {
      this.check();
      if (this.closed || this.channel.state === RtcDataChannelState.closed || Date.now() >= deadline) throw fail(HistoryTransferText.notOpened);
      await wait(openPollMs);
    }
  }

  /** Sends the file and completes once the receiver confirmed its restore. */
  async sendFile(file: HistoryTransferFile, progress: HistoryTransferProgress, delivered: () => void | Promise<void>): Promise<void> {
    const length = (await file.size()) ?? 0;
    if (length < 1 || length > maxTransferFileBytes) throw fail(HistoryTransferText.fileTooLarge);
    await this.signal({ size: length, sha256: await this.fileHash(file) });
    let sent = 0;
    while (sent < length) {
      this.check();
      const bytes = await file.read(sent, Math.min(transferChunkBytes, length - sent));
      if (bytes.length === 0) throw fail(HistoryTransferText.fileChanged);
      await this.channel.send(RtcDataChannelMessage.binary(bytes));
      sent += bytes.length;
      if (sent % transferAckBytes === 0 || sent === length) {
        const ack = await this.control(controlWaitMs);
        if (ack.received !== sent) throw fail(HistoryTransferText.notAcknowledged);
        progress(HistoryTransferText.sending, sent / length);
      }
    }
    this.check();
    await delivered();
    await this.signal({ finish: true });
    const restored = await this.control(longWaitMs).catch((error: unknown) => {
      if (error instanceof HistoryTransferTimeout) throw fail(HistoryTransferText.restoreUnconfirmed);
      throw error;
    });
    if (restored.restored !== true) throw fail(HistoryTransferText.restoreUnconfirmed);
    await this.signal({ receipt: true });
  }

  /** Writes the received file; completes once it is whole and its digest matches the header's. */
  async receiveFile(file: HistoryTransferFile, progress: HistoryTransferProgress): Promise<void> {
    // The long wait covers the sender's writing of its snapshot.
    const header = await this.control(longWaitMs);
    const { size, sha256: digest } = header;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > maxTransferFileBytes || typeof digest !== 'string' || !digestPattern.test(digest)) {
      throw fail(HistoryTransferText.invalidHeader);
    }
    await file.create();
    let received = 0;
    while (received < size) {
      const message = await this.next(controlWaitMs);
      if (!message.isBinary) throw fail(HistoryTransferText.endedEarly);
      const chunk = message.binary;
      received += chunk.length;
      if (chunk.length < 1 || chunk.length > transferChunkBytes || received > size || (chunk.length !== transferChunkBytes && received !== size)) {
        throw fail(HistoryTransferText.invalidChunk);
      }
      await file.write(received - chunk.length, chunk);
      if (received % transferAckBytes === 0 || received === size) {
        await this.signal({ received });
        progress(HistoryTransferText.receiving, received / size);
      }
    }
    const finish = await this.control(controlWaitMs);
    if (finish.finish !== true || (await this.fileHash(file)) !== digest) throw fail(HistoryTransferText.fileAltered);
    this.check();
  }

  /** Tells the sender the restore succeeded and waits briefly for its receipt. */
  async confirmRestore(): Promise<void> {
    await this.signal({ restored: true });
    const receipt = await this.control(receiptWaitMs).catch((error: unknown) => {
      if (error instanceof HistoryTransferTimeout) throw fail(HistoryTransferText.invalidReceipt);
      throw error;
    });
    if (receipt.receipt !== true) throw fail(HistoryTransferText.invalidReceipt);
  }

  /** Sends one control message as compact JSON text. */
  async signal(map: ControlMessage): Promise<void> {
    this.check();
    await this.channel.send(RtcDataChannelMessage.text(JSON.stringify(map)));
  }

  /** Closes once: nothing more is heard, the queue ends and the data channel closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.channel.onMessage = undefined;
    this.channel.onDataChannelState = undefined;
    this.end();
    await this.channel.close();
  }

  private receive(message: RtcDataChannelMessage): void {
    const size = sizeOf(message);
    if (size > transferChunkBytes || this.queuedBytes + size > maxQueuedBytes || this.queue.length + 1 > maxQueuedMessages) {
      // A peer that floods is not buffered: the channel ends here.
      void this.close().catch(() => undefined);
      return;
    }
    this.queue.push(message);
    this.queuedBytes += size;
    this.wake?.();
  }

  private end(): void {
    this.ended = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.wake?.();
  }

  private async next(timeoutMs: number): Promise<RtcDataChannelMessage> {
    this.check();
    const message = await this.take(timeoutMs);
    if (message === undefined) throw fail(HistoryTransferText.connectionEnded);
    this.check();
    return message;
  }

  private take(timeoutMs: number): Promise<RtcDataChannelMessage | undefined> {
    return new Promise((resolve, reject) => {
      const settle = (): boolean => {
        const message = this.queue.shift();
        if (message === undefined && !this.ended) return false;
        if (message !== undefined) this.queuedBytes -= sizeOf(message);
        resolve(message);
        return true;
      };
      if (settle()) return;
      const timer = setTimeout(() => {
        this.wake = undefined;
        reject(new HistoryTransferTimeout(`No message within ${String(timeoutMs)} ms`));
      }, timeoutMs);
      this.wake = () => {
        if (!settle()) return;
        clearTimeout(timer);
        this.wake = undefined;
      };
    });
  }

  private async control(timeoutMs: number): Promise<ControlMessage> {
    const message = await this.next(timeoutMs);
    if (message.isBinary || message.text.length >= maxControlLength) throw fail(HistoryTransferText.interrupted);
    const value: unknown = JSON.parse(message.text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail(HistoryTransferText.interrupted);
    return value as ControlMessage;
  }

  private async fileHash(file: HistoryTransferFile): Promise<string> {
    const hash = sha256.create();
    const size = (await file.size()) ?? 0;
    for (let offset = 0; offset < size; ) {
      this.check();
      const block = await file.read(offset, Math.min(hashBlockBytes, size - offset));
      if (block.length === 0) break;
      hash.update(block);
      offset += block.length;
    }
    return bytesToHex(hash.digest());
  }
}
