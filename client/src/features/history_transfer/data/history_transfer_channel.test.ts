/*
 * Runs HistoryTransferChannel over an in-memory peer pair and checks the exact messages, the
 * progress and the failure texts. A fresh pair is connected before each test with the timers
 * faked, so a wait inside the channel ends only when the test moves the clock, mostly through
 * settle or failure. transfer plays a whole exchange with a channel at both ends; the failure
 * cases put one channel against hand-made messages or against silence.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createPeerConnection, RtcDataChannelMessage, type RTCDataChannelNative } from '@tavelim/rtc-bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { MemoryTransferFile } from '../testing/memory_transfer_file.ts';
import { connectTransferPair, type TransferPair } from '../testing/transfer_pair.ts';
import { HistoryTransferChannel } from './history_transfer_channel.ts';

/**
 * Starts 3, 10, 17. As 7 is odd, all 256 byte values appear once before the pattern repeats.
 */
const fileOf = (length: number): Uint8Array => Uint8Array.from({ length }, (_, index) => (index * 7 + 3) % 256);
const digestOf = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));
/**
 * Does nothing and never throws, so it serves as the channel's check and also as a progress or
 * delivery callback.
 */
const noCheck = (): void => undefined;

/** What one end heard, in order: "text <json>" or "bytes <length>". */
function heardOn(channel: RTCDataChannelNative): string[] {
  // The array is returned at once and fills as messages arrive, so it is compared after the
  // exchange has settled.
  const heard: string[] = [];
  channel.messageStream.subscribe((message) => heard.push(message.isBinary ? `bytes ${String(message.binary.length)}` : `text ${message.text}`));
  return heard;
}

/** Moves the fake clock until the promise settles: the in-memory network itself runs on microtasks. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  const state = { done: false };
  // Handling both outcomes lets a rejection end the loop too; the caller still receives it from
  // the returned promise.
  pending.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  // Steps of 100 ms up to 2,000 seconds of fake time, well past the 45 seconds that opening may
  // take. A promise still open after that is returned as it is, and the test runs into its own
  // time limit.
  for (let elapsed = 0; !state.done && elapsed < 2_000_000; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
  return pending;
}

/**
 * Turns the rejection into a value that toEqual can compare. A promise that fulfils gives 'no
 * failure', which then shows up in the mismatch.
 */
async function failure(pending: Promise<unknown>): Promise<unknown> {
  return settle(pending).then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

let pair: TransferPair;
beforeEach(async () => {
  // Microtasks are left real because the in-memory network needs them. The fakes go in before the
  // pair connects, so timers started while connecting are on the fake clock as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  pair = await connectTransferPair();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A whole transfer: the old phone sends `bytes`, the new one receives, restores and confirms. */
async function transfer(bytes: Uint8Array) {
  const [sending, receiving] = [new HistoryTransferChannel(pair.sender, noCheck), new HistoryTransferChannel(pair.receiver, noCheck)];
  // Listening starts before the channels open, so the header, the first message, is not missed.
  const [toReceiver, toSender] = [heardOn(pair.receiver), heardOn(pair.sender)];
  const [sent, received] = [new MemoryTransferFile('/old', bytes), new MemoryTransferFile('/new')];
  const progress: string[] = [];
  await settle(Promise.all([sending.open(), receiving.open()]));
  // Not awaited here: the sender finishes only after "restored", which the receiver sends from
  // confirmRestore further down.
  const sender = sending.sendFile(sent, (status, fraction) => progress.push(`${status} ${String(fraction)}`), () => {
    progress.push('delivered');
  });
  await settle(receiving.receiveFile(received, (status, fraction) => progress.push(`${status} ${String(fraction)}`)));
  // Awaited together because each needs the other: the restore message lets the sender finish, and
  // the sender's receipt lets confirmRestore finish.
  await settle(Promise.all([sender, receiving.confirmRestore()]));
  return { toReceiver, toSender, received, progress };
}

describe('HistoryTransferChannel', () => {
  // 16 × 16,384 = 262,144, which is also the acknowledgement interval, so the end of the file and
  // the interval fall on the same chunk and give one acknowledgement, not two.
  it('sends 262,144 bytes as 16 chunks with one acknowledgement, then finish, restored and receipt', async () => {
    const bytes = fileOf(262_144);
    const { toReceiver, toSender, received, progress } = await transfer(bytes);
    expect(toReceiver).toEqual([
      `text {"size":262144,"sha256":"${digestOf(bytes)}"}`,
      ...Array.from({ length: 16 }, () => 'bytes 16384'),
      'text {"finish":true}',
      'text {"receipt":true}',
    ]);
    expect(toSender).toEqual(['text {"received":262144}', 'text {"restored":true}']);
    expect(received.content).toEqual(bytes);
    // The two phones report on their own: only each one's order is fixed.
    expect([...progress].sort()).toEqual(['Recebendo conversas 1', 'Transferindo conversas 1', 'delivered']);
    expect(progress.indexOf('delivered')).toBeGreaterThan(progress.indexOf('Transferindo conversas 1'));
  });

  // The end of the file is acknowledged even though far less than 256 KiB has arrived.
  it('sends 16,385 bytes as 16,384 + 1 with one acknowledgement of 16,385', async () => {
    const bytes = fileOf(16_385);
    const { toReceiver, toSender, received } = await transfer(bytes);
    expect(toReceiver.slice(1, 3)).toEqual(['bytes 16384', 'bytes 1']);
    expect(toSender[0]).toBe('text {"received":16385}');
    expect(received.content).toEqual(bytes);
  });

  // Two full intervals reach 524,288; the remaining 75,712 bytes are acknowledged at the end of
  // the file, which gives the progress of exactly 1.
  it('acknowledges every 256 KiB of a larger file, with the progress of each', async () => {
    const { toSender, progress } = await transfer(fileOf(600_000));
    expect(toSender).toEqual(['text {"received":262144}', 'text {"received":524288}', 'text {"received":600000}', 'text {"restored":true}']);
    expect(progress.filter((line) => line.startsWith('Transferindo'))).toEqual([
      `Transferindo conversas ${String(262_144 / 600_000)}`,
      `Transferindo conversas ${String(524_288 / 600_000)}`,
      'Transferindo conversas 1',
    ]);
  });

  it.each([
    ['an empty file', 0],
    ['a file over 1 GiB', 1_073_741_825],
  ])('refuses %s before sending anything', async (_case, length) => {
    const heard = heardOn(pair.receiver);
    const file = new MemoryTransferFile('/old');
    // Only the reported size is faked, so the case of 1 GiB plus one byte needs no such memory. No
    // reads at all shows that the refusal rests on the size, before any digest is taken.
    vi.spyOn(file, 'size').mockResolvedValue(length);
    const channel = new HistoryTransferChannel(pair.sender, noCheck);
    expect(await failure(channel.sendFile(file, noCheck, noCheck))).toEqual(new FormatException('O arquivo de histórico precisa ter até 1 GiB.'));
    // Gives a message that had been sent the chance to arrive before the list is found empty.
    await settle(Promise.resolve());
    expect([heard, file.reads]).toEqual([[], 0]);
  });

  // The default digest has a valid form but matches no content here, which is enough for cases
  // that fail before the digest is compared.
  const header = (size: number, digest = 'a'.repeat(64)) => RtcDataChannelMessage.text(JSON.stringify({ size, sha256: digest }));
  const chunk = (length: number) => RtcDataChannelMessage.binary(fileOf(length));
  const whole = fileOf(16_385);
  // Each case breaks one rule. A header of 32,768 calls for a first chunk of 16,384, so 16,000 is
  // refused. The control message has 22 characters around its digest, and 1,002 letters bring it
  // to exactly 1,024. A header and 64 chunks make 65 queued messages. The reversed file has the
  // right size, so only its digest gives it away.
  it.each([
    ['a short chunk that is not the last', [header(32_768), chunk(16_000)], 'Bloco de histórico inválido.'],
    ['a chunk past the size', [header(100), chunk(101)], 'Bloco de histórico inválido.'],
    ['a 1,024-character control message', [RtcDataChannelMessage.text(`{"size":1,"sha256":"${'a'.repeat(1_024 - 22)}"}`)], 'A transferência foi interrompida.'],
    ['a header of size 0', [header(0)], 'Arquivo de histórico inválido.'],
    ['a digest in capitals', [header(10, 'A'.repeat(64))], 'Arquivo de histórico inválido.'],
    ['a text among the chunks', [header(32_768), chunk(16_384), RtcDataChannelMessage.text('{}')], 'Transferência interrompida antes do fim.'],
    ['a 16,385-byte message, which closes the channel', [header(32_768), chunk(16_385)], 'A conexão com o outro celular foi encerrada.'],
    ['a 65th queued message, which closes the channel', [header(2_000_000), ...Array.from({ length: 64 }, () => chunk(16))], 'A conexão com o outro celular foi encerrada.'],
    [
      'a wrong digest of the right size',
      [header(16_385, digestOf(fileOf(16_384 + 1).reverse())), RtcDataChannelMessage.binary(whole.slice(0, 16_384)), RtcDataChannelMessage.binary(whole.slice(16_384)), RtcDataChannelMessage.text('{"finish":true}')],
      'O arquivo recebido está incompleto ou foi alterado.',
    ],
    ['no finish after the last chunk', [header(1, digestOf(fileOf(1))), chunk(1), RtcDataChannelMessage.text('{"finish":false}')], 'O arquivo recebido está incompleto ou foi alterado.'],
  ])('the receiver fails on %s', async (_case, messages, text) => {
    // Everything arrives before the receiver reads, so the queue's limits are what is tried.
    const receiving = new HistoryTransferChannel(pair.receiver, noCheck);
    // Sent on the bare data channel, which lets through what a sending HistoryTransferChannel
    // would not produce.
    for (const message of messages) await pair.sender.send(message);
    await settle(Promise.resolve());
    expect(await failure(receiving.receiveFile(new MemoryTransferFile('/new'), noCheck))).toEqual(new FormatException(text));
  });

  it('fails the sender on an acknowledgement of another count', async () => {
    const sending = new HistoryTransferChannel(pair.sender, noCheck);
    pair.receiver.onMessage = (message) => {
      // The header is text and gets no reply. The single chunk holds 16,384 bytes, so a count of
      // 16,383 is wrong by one.
      if (message.isBinary) void pair.receiver.send(RtcDataChannelMessage.text('{"received":16383}'));
    };
    expect(await failure(sending.sendFile(new MemoryTransferFile('/old', fileOf(16_384)), noCheck, noCheck))).toEqual(new FormatException('O outro celular não confirmou os dados.'));
  });

  it('confirms a restore whose receipt never comes with "Confirmação de recebimento inválida." after 5 seconds', async () => {
    // No HistoryTransferChannel runs at the sending end, so nothing answers the confirmation.
    const receiving = new HistoryTransferChannel(pair.receiver, noCheck);
    const pending = failure(receiving.confirmRestore());
    await vi.advanceTimersByTimeAsync(4_900);
    expect(heardOn(pair.sender)).toEqual([]);
    expect(await pending).toEqual(new FormatException('Confirmação de recebimento inválida.'));
  });

  it('stops every wait with the check, and fails to open after 45 seconds when the channel never opens', async () => {
    let cancelled = false;
    const receiving = new HistoryTransferChannel(pair.receiver, () => {
      if (cancelled) throw new FormatException('Transferência cancelada.');
    });
    const waiting = failure(receiving.receiveFile(new MemoryTransferFile('/new'), noCheck));
    await pair.sender.send(header(32_768));
    // The header promised 32,768 bytes and no chunk follows, so the receiver can learn of the
    // cancellation only by running its check while it waits.
    cancelled = true;
    expect(await waiting).toEqual(new FormatException('Transferência cancelada.'));

    // This connection is never joined to another peer, so its data channel cannot open.
    const unanswered = await (await createPeerConnection({ iceServers: [] })).createDataChannel('chat-history-v1', {});
    // The outcome becomes a value at once, so the rejection is handled while the clock moves.
    // failure would not do here, since it moves the clock itself.
    const opening = new HistoryTransferChannel(unanswered, noCheck).open().then(
      () => 'opened',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(44_900);
    // opening is listed first and wins if it has already settled, so this shows that it is still
    // open at 44.9 seconds; the next 200 ms pass the limit of 45.
    expect(await Promise.race([opening, Promise.resolve('still waiting')])).toBe('still waiting');
    await vi.advanceTimersByTimeAsync(200);
    expect(await opening).toEqual(new FormatException('Não foi possível conectar. Confira a rede Wi-Fi dos dois celulares.'));
  });
});
