import { launchNodeHistoryWorker } from '@tavelim/local-history/testing';
import { type ConversationKit, type KitUser } from '@tavelim/service/testing';

import { ApiReadOperation } from '../../../core/network/api_read_operation.ts';
import type { DrainedTextGetOptions } from '../../../core/network/http_api_client.ts';
import { HistorySyncCoordinator } from '../sync/history_sync_coordinator.ts';
import { type HistorySyncHttpClient, HistorySyncRepository } from '../sync/history_sync_repository.ts';
import type { LocalHistorySession } from '../store/local_history_session.ts';
import { ConversationTestClients } from './conversation_test_clients.ts';
import { TestHistoryDevice } from './history_test_device.ts';

const environmentId = 'ab'.repeat(32);

/** A conversation as the user sees it: its title and its messages, oldest first, as [id, sender, content]. */
export interface ConversationView {
  readonly title: string;
  readonly messages: readonly (readonly [string, string, string])[];
}

/** Every conversation of a user by id. */
export type HistoryView = ReadonlyMap<string, ConversationView>;

/** Whether the signed-in session the store was opened for is still the current one. */
export interface SessionSwitch {
  current: boolean;
}

/** One signed-in user's synchronising store: the session, the repository, the coordinator and the one switch all their checks read. */
export class SyncedStore {
  /** Every conversation the coordinator reported complete, in order. */
  readonly completed: string[] = [];
  /** Runs before each history-sync request is handed to the HTTP client; the request waits for it. */
  beforeRequest: (path: string) => Promise<void> | void = () => undefined;
  /** Runs right after each request was handed to the HTTP client, while it is in flight. */
  afterSend: (path: string) => void = () => undefined;
  /** The path of every history-sync request, in order. */
  readonly paths: string[] = [];
  readonly repository: HistorySyncRepository;
  readonly coordinator: HistorySyncCoordinator;

  constructor(
    readonly device: TestHistoryDevice,
    readonly session: LocalHistorySession,
    readonly sessionSwitch: SessionSwitch,
    clients: ConversationTestClients,
    url: string,
    token: string,
  ) {
    const isCurrent = (): boolean => sessionSwitch.current;
    this.client = this.interposed(clients.api(url, { token }));
    this.repository = new HistorySyncRepository(this.client, session.access.scope.userId, isCurrent);
    this.coordinator = new HistorySyncCoordinator(
      isCurrent,
      (conversationId) => this.completed.push(conversationId),
      this.repository,
      session,
    );
  }

  private readonly client: HistorySyncHttpClient;

  /** The coordinator of a later signed-in session on this store: a repository and checks of its own. */
  nextCoordinator(onCompleted: (conversationId: string) => void): HistorySyncCoordinator {
    const isCurrent = (): boolean => true;
    return new HistorySyncCoordinator(isCurrent, onCompleted, new HistorySyncRepository(this.client, this.session.access.scope.userId, isCurrent), this.session);
  }

  /** What the store holds, read through the session. */
  async view(): Promise<HistoryView> {
    const view = new Map<string, ConversationView>();
    let token: string | undefined;
    do {
      const page = await this.session.conversations(100, token);
      for (const summary of page.items) {
        const messages: (readonly [string, string, string])[] = [];
        let messageToken: string | undefined;
        do {
          const messagePage = await this.session.messages(summary.id, 100, messageToken);
          for (const message of messagePage.items) messages.push([message.id, message.senderId, message.content]);
          messageToken = messagePage.nextPageToken;
        } while (messageToken !== undefined);
        view.set(summary.id, { title: summary.title, messages: messages.sort(byId) });
      }
      token = page.nextPageToken;
    } while (token !== undefined);
    return view;
  }

  private interposed(client: HistorySyncHttpClient): HistorySyncHttpClient {
    return {
      getWithDrain: (path: string, options: DrainedTextGetOptions): ApiReadOperation<string> => {
        this.paths.push(path);
        let inner: ApiReadOperation<string> | undefined;
        const started = Promise.resolve(this.beforeRequest(path)).then(() => {
          inner = client.getWithDrain(path, options);
          this.afterSend(path);
          return inner;
        });
        return new ApiReadOperation(
          started.then((operation) => operation.response),
          started.then(
            (operation) => operation.settled,
            () => undefined,
          ),
          () => inner?.enteredTokenRefresh ?? false,
        );
      },
    };
  }

  /** The worker requests this store's session posted, by operation name. */
  get operations(): readonly string[] {
    return this.device.requests.map(([op]) => op);
  }
}

/** Opens stores for the users of a running development service and reads what the service shows them. */
export class HistorySyncHarness {
  readonly clients = new ConversationTestClients();
  private readonly sessions: LocalHistorySession[] = [];

  constructor(readonly kit: ConversationKit) {}

  /**
   * A fresh device's empty store for the user, signed in with the user's token. With
   * `workerThread`, the store's worker runs on a thread of its own, as in a browser.
   */
  async open(user: KitUser, options: { readonly workerThread?: boolean } = {}): Promise<SyncedStore> {
    const device = await TestHistoryDevice.create(options.workerThread === true ? launchNodeHistoryWorker : undefined);
    const sessionSwitch: SessionSwitch = { current: true };
    const current = (): boolean => sessionSwitch.current;
    const session = await device.factory().openAuthenticated({
      environmentId,
      userId: user.userId,
      generation: 1,
      isCurrent: current,
      canImport: current,
    });
    this.sessions.push(session);
    return new SyncedStore(device, session, sessionSwitch, this.clients, this.kit.test.url, user.accessToken);
  }

  /** What the service's conversation and message endpoints show the user. */
  async serviceView(user: KitUser): Promise<HistoryView> {
    const view = new Map<string, ConversationView>();
    for (const scope of ['active', 'archived']) {
      const list = await this.kit.call(user, 'GET', `/conversations?scope=${scope}`);
      for (const summary of list.body as readonly { id: string; title: string }[]) {
        view.set(summary.id, { title: summary.title, messages: await this.serviceMessages(user, summary.id) });
      }
    }
    return view;
  }

  async close(): Promise<void> {
    for (const session of this.sessions.splice(0)) await session.close();
    this.clients.close();
  }

  private async serviceMessages(user: KitUser, conversationId: string): Promise<(readonly [string, string, string])[]> {
    const messages: (readonly [string, string, string])[] = [];
    let before: string | undefined;
    for (;;) {
      const query = before === undefined ? '' : `&before=${encodeURIComponent(before)}`;
      const reply = await this.kit.call(user, 'GET', `/conversations/${conversationId}/messages?limit=100${query}`);
      const page = reply.body as { items: readonly { id: string; senderId: string; content: string }[]; nextCursor?: string; hasMore: boolean };
      for (const item of page.items) messages.push([item.id, item.senderId, item.content]);
      if (!page.hasMore || page.nextCursor === undefined) return messages.sort(byId);
      before = page.nextCursor;
    }
  }
}

function byId(a: readonly [string, string, string], b: readonly [string, string, string]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}
