import { describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { BlockedContact, BlockedContactsException, BlockedContactsPageData, type BlockedContactsRepository } from '../../domain/blocked_contact.ts';
import { BlockedContactsController } from './blocked_contacts_controller.ts';

const ana = new AuthenticatedSessionIdentity('ana', 1);

interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Answers each call when the test says so, and records what was asked. */
class FakeRepository implements BlockedContactsRepository {
  readonly lists: { readonly after: string | undefined; readonly reply: Pending<BlockedContactsPageData> }[] = [];
  readonly unblocks: { readonly userId: string; readonly reply: Pending<undefined> }[] = [];

  list(after?: string): Promise<BlockedContactsPageData> {
    const reply = pending<BlockedContactsPageData>();
    this.lists.push({ after, reply });
    return reply.promise;
  }

  unblock(userId: string): Promise<void> {
    const reply = pending<undefined>();
    this.unblocks.push({ userId, reply });
    return reply.promise;
  }

  answer(index: number, ids: readonly string[], nextCursor?: string, hasMore = nextCursor !== undefined): void {
    this.lists[index]?.reply.resolve(new BlockedContactsPageData(ids.map((id) => new BlockedContact(id, `Nome ${id}`, undefined)), nextCursor, hasMore));
  }
}

async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

const ids = (controller: BlockedContactsController): string[] => controller.state.items.map((item) => item.userId);

async function started(first: readonly string[], cursor?: string): Promise<[BlockedContactsController, FakeRepository]> {
  const repository = new FakeRepository();
  const controller = new BlockedContactsController(repository, ana);
  repository.answer(0, first, cursor);
  await settled();
  return [controller, repository];
}

describe('the blocked list pages', () => {
  it('shows an id once, in its first place, within a page and across pages', async () => {
    const [controller, repository] = await started(['a', 'b', 'a', 'c'], 'c1');
    expect([ids(controller), controller.state.isLoading, controller.state.hasMore]).toEqual([['a', 'b', 'c'], false, true]);
    const more = controller.loadMore();
    expect(controller.state.isLoadingMore).toBe(true);
    repository.answer(1, ['c', 'd', 'b', 'e']);
    await more;
    expect([ids(controller), controller.state.hasMore, controller.state.nextCursor, repository.lists.map((call) => call.after)]).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      false,
      undefined,
      [undefined, 'c1'],
    ]);
  });

  it('fails a page that repeats the cursor it was asked with, then loads only on retry', async () => {
    const [controller, repository] = await started(['a'], 'c1');
    const more = controller.loadMore();
    repository.answer(1, ['b'], 'c1');
    await more;
    expect([ids(controller), controller.state.paginationError, controller.state.isLoadingMore]).toEqual([['a'], 'Não foi possível continuar a listagem.', false]);
    await controller.loadMore();
    expect(repository.lists).toHaveLength(2);
    const retry = controller.loadMore({ retry: true });
    expect(controller.state.paginationError).toBeUndefined();
    repository.answer(2, ['b']);
    await retry;
    expect([ids(controller), repository.lists.map((call) => call.after)]).toEqual([['a', 'b'], [undefined, 'c1', 'c1']]);
  });

  it('shares one refresh, and drops the answer of one a newer refresh replaced', async () => {
    const [controller, repository] = await started(['a']);
    const first = controller.refresh();
    expect(controller.refresh()).toBe(first);
    repository.lists[1]?.reply.reject(new BlockedContactsException('A sua sessão expirou. Entre novamente.'));
    await first;
    expect([controller.state.error, controller.state.items]).toEqual(['A sua sessão expirou. Entre novamente.', []]);
    const second = controller.refresh();
    expect(second).not.toBe(first);
    expect(controller.state.error).toBeUndefined();
    controller.dispose();
    repository.answer(2, ['late']);
    await second;
    expect(ids(controller)).toEqual([]);
  });

  it('asks for nothing without a session and stays empty', async () => {
    const repository = new FakeRepository();
    const controller = new BlockedContactsController(repository, undefined);
    await controller.refresh();
    await controller.loadMore();
    expect([await controller.unblock('a'), repository.lists.length, repository.unblocks.length, controller.state.isLoading, controller.state.hasMore]).toEqual([false, 0, 0, false, false]);
  });
});

describe('unblocking', () => {
  it('refuses a second unblock of an id still running, and removes the entry once done', async () => {
    const [controller, repository] = await started(['a', 'b']);
    const first = controller.unblock('a');
    expect([await controller.unblock('a'), repository.unblocks.map((call) => call.userId), [...controller.state.unblocking]]).toEqual([false, ['a'], ['a']]);
    repository.unblocks[0]?.reply.resolve(undefined);
    expect(await first).toBe(true);
    expect([ids(controller), [...controller.state.unblocking]]).toEqual([['b'], []]);
  });

  it('keeps out a contact unblocked while the next page loads, even when that page lists it', async () => {
    const [controller, repository] = await started(['a', 'b'], 'c1');
    const more = controller.loadMore();
    const unblocked = controller.unblock('c');
    repository.unblocks[0]?.reply.resolve(undefined);
    expect(await unblocked).toBe(true);
    repository.answer(1, ['c', 'd']);
    await more;
    expect(ids(controller)).toEqual(['a', 'b', 'd']);
  });

  it('keeps the entry and passes the failure on; a disposed controller answers false', async () => {
    const [controller, repository] = await started(['a', 'b']);
    const refused = controller.unblock('a');
    repository.unblocks[0]?.reply.reject(new BlockedContactsException('Não foi possível conectar ao servidor.'));
    await expect(refused).rejects.toThrow('Não foi possível conectar ao servidor.');
    expect([ids(controller), [...controller.state.unblocking]]).toEqual([['a', 'b'], []]);

    const late = controller.unblock('b');
    controller.dispose();
    repository.unblocks[1]?.reply.resolve(undefined);
    expect([await late, await controller.unblock('a')]).toEqual([false, false]);
  });
});
