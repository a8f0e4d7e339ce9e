/*
 * Moves a history between two signed-in sessions of one account, against the service the
 * conversation kit starts and an in-memory peer network. runOn builds a run on real worker files
 * and the portable history and records its progress, deliveries and directories, so the tests can
 * compare exact event lists and look for leftover files. The receiver starts first and is left
 * pending; its room-open callback tells the test that the sender may start with the same invite.
 * Server requests are read back from each scene's transport. The scenes list is shared by the
 * tests and emptied after each one, and the peer network is made anew, so neither carries over.
 */
import { HistoryOp } from '@tavelim/local-history';
import { MemoryPeerNetwork } from '@tavelim/rtc-bridge/testing';
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { ApiResponse } from '../../../core/network/api_response.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { portableHistoryProvider } from '../../../session/history/portable_history_provider.ts';
import { failureOf, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { SignedInHistory } from '../../../session/history/testing/signed_in_history.ts';
import { HistoryTransferInvite } from '../domain/history_transfer_invite.ts';
import { type HistorySnapshotStep, HistoryTransferRun } from './history_transfer_run.ts';
import { workerHistoryTransferFiles } from './worker_history_transfer_files.ts';

const environment = 'e'.repeat(64);
let kit: ConversationKit;
let network: MemoryPeerNetwork;
const scenes: SignedInHistory[] = [];

beforeAll(async () => {
  // One account per test: a test's rooms and sign-ins stay its own.
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Dora', 'Eva', 'Filipa', 'Gil']);
});
// A script change such as lost texts or missing candidates lasts for one test, because the next
// one installs a new network.
beforeEach(() => {
  network = new MemoryPeerNetwork();
  network.install();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the scenes over, so a scene closed here is not
  // closed again after the next test.
  for (const scene of scenes.splice(0)) await scene.close();
});
afterAll(async () => {
  await kit.close();
});

/** Another signed-in session of the kit user's account: another phone. */
async function anotherSession(user: KitUser): Promise<KitUser> {
  const signedIn = await signUpTestUser(kit.test.service, { email: user.email });
  // Only the tokens are replaced. The other fields stay those of the kit user, so both phones
  // count as the same person in conversations.
  return { ...user, accessToken: signedIn.accessToken, refreshToken: signedIn.refreshToken };
}

async function phone(user: KitUser): Promise<SignedInHistory> {
  const scene = await SignedInHistory.start(kit);
  // Registered before the sign-in, so a scene whose sign-in fails is still closed by afterEach.
  scenes.push(scene);
  await scene.signIn(user);
  return scene;
}

/** A promise and the callback that settles it. */
function announced(): [Promise<void>, () => void] {
  // The Promise constructor runs its callback at once, so the placeholder is already replaced when
  // the pair is returned. Nothing rejects this promise: if the callback is never called, a test
  // awaiting it runs into its time limit.
  let settle = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return [promise, () => {
    settle();
  }];
}

interface RunScene {
  readonly run: HistoryTransferRun;
  readonly events: string[];
  readonly directories: string[];
  /**
   * Mutable on purpose: isCurrent reads it on each call, so a test can end the screen's life by
   * setting it to false.
   */
  current: boolean;
}

function runOn(
  scene: SignedInHistory,
  invite: HistoryTransferInvite,
  client: ApiClient = scene.container.read(authApiClientProvider),
  restore?: HistorySnapshotStep,
): RunScene {
  const files = workerHistoryTransferFiles(scene.history);
  const portable = scene.container.read(portableHistoryProvider);
  // The callbacks below refer to held while it is still being built. That works because they read
  // it only when called; one called during construction would meet an uninitialised constant and
  // throw.
  const held: RunScene = {
    events: [],
    directories: [],
    current: true,
    run: new HistoryTransferRun({
      invite,
      client,
      isCurrent: () => held.current,
      writeSnapshot: (file, password) => portable.writeBackup(file, password),
      restoreSnapshot: restore ?? ((file, password) => portable.restoreBackup(file, password)),
      files: {
        ...files,
        // Notes each directory on its way to the run, so leftFiles can look there after the run
        // has ended.
        makeDirectory: async () => {
          const directory = await files.makeDirectory();
          held.directories.push(directory);
          return directory;
        },
      },
      // A phase without a measure is stored as its status alone, a measured one with the fraction
      // behind it: a fraction of 0.5 gives "status 0.5", and a finished file gives "status 1".
      progress: (status, fraction) => held.events.push(fraction === undefined ? status : `${status} ${String(fraction)}`),
      delivered: () => held.events.push('delivered'),
    }),
  };
  return held;
}

/**
 * The 36-character id in a path becomes ":id", so lists compare equal whichever room was opened. A
 * start index leaves out the exchanges before it.
 */
const roomRequests = (scene: SignedInHistory, from = 0): string[] =>
  scene.transport.exchanges
    .slice(from)
    .filter((exchange) => exchange.path.startsWith('/api/v1/history-transfers'))
    .map((exchange) => `${exchange.method} ${exchange.path.replace(/[0-9a-f-]{36}/, ':id')}`);

/**
 * Gives undefined for each directory whose snapshot file is gone. The suffix must stay the one the
 * worker's files use, since a wrong path would also give undefined.
 */
async function leftFiles(scene: SignedInHistory, directories: readonly string[]): Promise<(number | undefined)[]> {
  return Promise.all(directories.map((directory) => scene.history.call(HistoryOp.transferFileSize, { path: `${directory}-history.db` })));
}

describe('HistoryTransferRun', () => {
  it('moves the old phone’s history to the new one through the room and the data channel, and leaves nothing behind', async () => {
    const ana = kitUser(kit, 'Ana');
    const direct = await kit.direct(ana, kitUser(kit, 'Bruno'));
    const oldPhone = await phone(ana);
    const owner = oldPhone.history.state.identity;
    if (owner === undefined) throw new Error('The old phone has no history owner.');
    // A draft lives only on its device: on the new phone it can only have come through the channel.
    await oldPhone.history.callFor(owner, HistoryOp.writeConversationDraft, { conversationId: direct, text: 'Só no celular antigo' });
    const newPhone = await phone(await anotherSession(ana));

    const invite = HistoryTransferInvite.create(environment);
    const [receiving, sending] = [runOn(newPhone, invite), runOn(oldPhone, invite)];
    const [roomOpen, opened] = announced();
    // Not awaited here: receive completes only after the restore, which needs the sender that
    // starts below.
    const received = receiving.run.receive(
      () => {
        receiving.events.push('room open');
        opened();
      },
      () => receiving.events.push('answered'),
    );
    await roomOpen;
    // Both sides must run together, since each waits for the other's messages: the sender for
    // acknowledgements and the restore, the receiver for chunks and the receipt.
    await Promise.all([sending.run.send(), received]);

    const newOwner = newPhone.history.state.identity;
    if (newOwner === undefined) throw new Error('The new phone has no history owner.');
    expect(await newPhone.history.callFor(newOwner, HistoryOp.readConversationDrafts)).toEqual(new Map([[direct, 'Só no celular antigo']]));
    // One "Recebendo" entry means the snapshot fits in a single acknowledgement window of 262,144
    // bytes. A 300,000-byte file sent in full chunks would report about 0.874 first and then 1.
    expect(receiving.events).toEqual([
      'room open',
      'answered',
      'Conectando os celulares',
      'O outro celular está preparando o histórico',
      'Recebendo conversas 1',
      'delivered',
      'Restaurando conversas neste celular',
    ]);
    expect(sending.events).toEqual(['Preparando conversas para transferência', 'Transferindo conversas 1', 'delivered', 'Aguardando a restauração no outro celular']);
    // The number of polls depends on timing, so they are taken out and spread back in. With three
    // polls the expected list has five entries, which still pins the opening first and the cancel
    // last.
    const polls = roomRequests(newPhone).filter((request) => request === 'GET /api/v1/history-transfers/:id');
    expect(roomRequests(newPhone)).toEqual(['POST /api/v1/history-transfers', ...polls, 'POST /api/v1/history-transfers/:id/cancel']);
    expect(polls.length).toBeGreaterThan(0);
    expect(roomRequests(oldPhone)).toEqual(['GET /api/v1/history-transfers/:id', 'POST /api/v1/history-transfers/:id/answer', 'POST /api/v1/history-transfers/:id/cancel']);
    expect([receiving.directories.length, sending.directories.length]).toEqual([1, 1]);
    expect([...(await leftFiles(newPhone, receiving.directories)), ...(await leftFiles(oldPhone, sending.directories))]).toEqual([undefined, undefined]);
  });

  it('cleans up both phones when the restore fails: no directory left, the room cancelled, the old phone told the connection ended', async () => {
    const bruno = kitUser(kit, 'Bruno');
    const [oldPhone, newPhone] = [await phone(bruno), await phone(await anotherSession(bruno))];
    const invite = HistoryTransferInvite.create(environment);
    // Passing undefined selects the default client, so only the restore step is replaced.
    const receiving = runOn(newPhone, invite, undefined, () => Promise.reject(new Error('archive_integrity')));
    const sending = runOn(oldPhone, invite);
    const [roomOpen, opened] = announced();
    // Wrapped before the first await, so the rejection already has a handler when it comes while
    // the test is waiting for the sender.
    const received = failureOf(receiving.run.receive(opened, () => undefined));
    await roomOpen;
    const [sent, failed] = await Promise.all([failureOf(sending.run.send()), received]);
    expect(failed).toEqual(new Error('archive_integrity'));
    // The sender is waiting up to 900,000 ms for the restore confirmation at this point. The ended
    // channel wakes that wait, so it fails with the connection text and not with a timeout.
    expect(sent).toEqual(new FormatException('A conexão com o outro celular foi encerrada.'));
    expect([receiving.directories.length, sending.directories.length]).toEqual([1, 1]);
    expect([...(await leftFiles(newPhone, receiving.directories)), ...(await leftFiles(oldPhone, sending.directories))]).toEqual([undefined, undefined]);
    expect(roomRequests(newPhone).at(-1)).toBe('POST /api/v1/history-transfers/:id/cancel');
  });

  it('completes the new phone’s side when the old phone’s receipt never arrives', async () => {
    const eva = kitUser(kit, 'Eva');
    const [oldPhone, newPhone] = [await phone(eva), await phone(await anotherSession(eva))];
    const invite = HistoryTransferInvite.create(environment);
    const [receiving, sending] = [runOn(newPhone, invite), runOn(oldPhone, invite)];
    const [roomOpen, opened] = announced();
    const received = receiving.run.receive(opened, () => undefined);
    await roomOpen;
    // The old phone's peer is made now: its receipt is lost on the way.
    network.script = { ...network.script, lostTexts: ['{"receipt":true}'] };
    // The lost text must match the compact JSON that signal sends, character for character.
    // confirmRestore rejects when no receipt comes within 5,000 ms or the connection ends first,
    // yet received has to fulfil here, because Promise.all would pass a rejection on.
    await Promise.all([sending.run.send(), received]);
    expect(receiving.events.at(-1)).toBe('Restaurando conversas neste celular');
    expect(roomRequests(newPhone).at(-1)).toBe('POST /api/v1/history-transfers/:id/cancel');
  });

  it('refuses a room read under the wrong role on either side', async () => {
    const carla = kitUser(kit, 'Carla');
    const newPhone = await phone(await anotherSession(carla));
    const invite = HistoryTransferInvite.create(environment);
    const client = newPhone.container.read(authApiClientProvider);
    // The room as another session would read it, to the phone that opened it.
    const get = async (path: string): Promise<ApiResponse<unknown>> => {
      const reply = await client.get(path);
      // Builds a new response with only the role changed; status and headers stay as the service
      // sent them.
      return new ApiResponse<unknown>({ ...(reply.data as object), role: 'sender' }, reply.statusCode, reply.headers);
    };
    const asSender = new Proxy(client, {
      get: (target, name) => {
        if (name === 'get') return get;
        const member: unknown = Reflect.get(target, name, target);
        // Methods are bound to the real client, so their own use of this bypasses the proxy. Only
        // a direct get is altered, and the room is still opened by a genuine POST.
        return typeof member === 'function' ? (member.bind(target) as unknown) : member;
      },
    });
    const receiving = runOn(newPhone, invite, asSender);
    expect(await failureOf(receiving.run.receive(() => undefined, () => undefined))).toEqual(new FormatException('Sessão de destino inválida.'));

    const again = HistoryTransferInvite.create(environment);
    const opener = runOn(newPhone, again);
    const [roomOpen, opened] = announced();
    const pending = failureOf(opener.run.receive(opened, () => undefined));
    await roomOpen;
    // The opening session itself cannot be the sender.
    expect(await failureOf(runOn(newPhone, again).run.send())).toEqual(new FormatException('Use outro celular conectado à mesma conta.'));
    // Ends the receiver that is still waiting for an answer; without it the next line would keep
    // waiting.
    await opener.run.cancel();
    expect(await pending).toEqual(new FormatException('Transferência cancelada.'));
  });

  it('fails a second room of the account with "TRANSFER_ACTIVE", and a cancel while polling sends only the cancels', async () => {
    const dora = kitUser(kit, 'Dora');
    const [first, second] = [await phone(await anotherSession(dora)), await phone(await anotherSession(dora))];
    const receiving = runOn(first, HistoryTransferInvite.create(environment));
    const [roomOpen, opened] = announced();
    const pending = failureOf(receiving.run.receive(opened, () => undefined));
    await roomOpen;

    // A different invite on a different session, so the account is all the two rooms share.
    const refused = await failureOf(runOn(second, HistoryTransferInvite.create(environment)).run.receive(() => undefined, () => undefined));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 409, code: 'TRANSFER_ACTIVE' });

    // Marks the end of the exchanges so far, which keeps the opening POST and the earlier polls
    // out of the list checked below.
    const before = first.transport.exchanges.length;
    await receiving.run.cancel();
    expect(await pending).toEqual(new FormatException('Transferência cancelada.'));
    // The exact list also rules out a further GET: a poll after the cancel would add an entry.
    expect(roomRequests(first, before)).toEqual(['POST /api/v1/history-transfers/:id/cancel', 'POST /api/v1/history-transfers/:id/cancel']);
  });

  it('fails a receiver whose gathering finds no candidate before any room is opened', async () => {
    const newPhone = await phone(await anotherSession(kitUser(kit, 'Gil')));
    // The spread keeps the network's other settings. The change comes before the run starts, so it
    // applies to the receiver's gathering.
    network.script = { ...network.script, candidates: false };
    const receiving = runOn(newPhone, HistoryTransferInvite.create(environment));
    expect(await failureOf(receiving.run.receive(() => undefined, () => undefined))).toEqual(
      new FormatException('Conecte os dois celulares à mesma rede Wi-Fi e permita o acesso à rede local.'),
    );
    // An empty list shows that gathering comes before the opening POST, and that no cancel is sent
    // for a room that never existed.
    expect(roomRequests(newPhone)).toEqual([]);
  });

  it('stops a run whose screen is gone with "Transferência cancelada." and posts nothing more', async () => {
    const newPhone = await phone(await anotherSession(kitUser(kit, 'Filipa')));
    const receiving = runOn(newPhone, HistoryTransferInvite.create(environment));
    // Set before receive is called, so the run finds its screen gone from the start and not
    // halfway through.
    receiving.current = false;
    expect(await failureOf(receiving.run.receive(() => undefined, () => undefined))).toEqual(new FormatException('Transferência cancelada.'));
    expect(roomRequests(newPhone)).toEqual([]);
  });
});
