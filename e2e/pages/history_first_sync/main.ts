import {
  AppEnvironment,
  appEnvironmentProvider,
  authControllerProvider,
  AuthResponse,
  createContainer,
  historySyncCoordinatorFactoryProvider,
  localHistoryFactoryProvider,
  type LocalHistorySession,
  sessionModeBindings,
} from '@tavelim/client';

// Runs the first sync of the signed-in user's history through the application's own factory and
// coordinator (the history worker, OPFS, the renewing API client), against the page's own service.

/** What a first sync took, and what the store holds after it. */
export interface FirstSyncResult {
  readonly milliseconds: number;
  /** Spent waiting for the store to take projection pages in. */
  readonly importing: number;
  readonly passes: number;
  readonly conversations: number;
  readonly messages: number;
  /** The mean time of reading a conversation's newest 50 messages through the worker, after the sync. */
  readonly newestPageMilliseconds: number;
}

export interface HistoryFirstSyncPage {
  /** Signs in with the tokens; gives the signed-in user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string>;
  /** Opens the user's empty history, runs its first sync to the end and counts what it stored. */
  firstSync(userId: string): Promise<FirstSyncResult>;
}

declare global {
  interface Window {
    historyFirstSyncPage?: HistoryFirstSyncPage;
  }
}

const environmentId = 'e2e1'.repeat(16);
const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...sessionModeBindings()] });

function show(text: string): void {
  const element = document.querySelector('[data-key="history-first-sync-state"]');
  if (element) element.textContent = text;
}

/** The session, with the time its projection imports take added to `spent`. */
function timedImports(session: LocalHistorySession, spent: { importing: number }): LocalHistorySession {
  return new Proxy(session, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      if (property !== 'importProjection') return (value as (...args: unknown[]) => unknown).bind(target);
      return async (...args: Parameters<LocalHistorySession['importProjection']>) => {
        const started = performance.now();
        try {
          return await target.importProjection(...args);
        } finally {
          spent.importing += performance.now() - started;
        }
      };
    },
  });
}

/** The mean time of 200 reads of the first listed conversation's newest 50 messages, after 20 unmeasured. */
async function newestPage(session: LocalHistorySession): Promise<number> {
  const conversationId = (await session.conversations(1)).items[0]?.id;
  if (conversationId === undefined) return Number.NaN;
  for (let index = 0; index < 20; index++) await session.messages(conversationId, 50);
  const started = performance.now();
  for (let index = 0; index < 200; index++) await session.messages(conversationId, 50);
  return (performance.now() - started) / 200;
}

/** Every conversation the store lists, and the number of messages stored in each. */
async function stored(session: LocalHistorySession): Promise<{ conversations: number; messages: number }> {
  let conversations = 0;
  let messages = 0;
  let token: string | undefined;
  do {
    const page = await session.conversations(100, token);
    for (const summary of page.items) {
      conversations += 1;
      let messageToken: string | undefined;
      do {
        const messagePage = await session.messages(summary.id, 100, messageToken);
        messages += messagePage.items.length;
        messageToken = messagePage.nextPageToken;
      } while (messageToken !== undefined);
    }
    token = page.nextPageToken;
  } while (token !== undefined);
  return { conversations, messages };
}

window.historyFirstSyncPage = {
  async signIn(accessToken, refreshToken, userId) {
    const controller = container.read(authControllerProvider.notifier);
    while (controller.state.status === 'loading') {
      await new Promise<void>((resolve) => {
        const stop = controller.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
    await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
    return container.read(authControllerProvider).userId ?? 'signed-out';
  },
  async firstSync(userId) {
    const isCurrent = (): boolean => true;
    const session = await container.read(localHistoryFactoryProvider).openAuthenticated({ environmentId, userId, generation: 1, isCurrent, canImport: isCurrent });
    try {
      const spent = { importing: 0 };
      const coordinator = container.read(historySyncCoordinatorFactoryProvider)({
        session: timedImports(session, spent),
        isCurrent,
        onConversationCompleted: () => undefined,
      });
      show('Sincronizando…');
      const started = performance.now();
      let passes = 0;
      // A pass makes at most 1,000 requests; the next resumes its plan, as the scheduler's would.
      for (;;) {
        passes += 1;
        try {
          await coordinator.runOnce();
          break;
        } catch (error) {
          if (!(error instanceof Error && 'code' in error && error.code === 'pass_budget_exhausted')) throw error;
        }
      }
      const milliseconds = performance.now() - started;
      const result = { milliseconds, importing: spent.importing, passes, ...(await stored(session)), newestPageMilliseconds: await newestPage(session) };
      show(`${result.messages} mensagens em ${result.conversations} conversas, ${milliseconds.toFixed(0)} ms`);
      return result;
    } finally {
      await session.close();
    }
  },
};
