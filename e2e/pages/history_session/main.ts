/*
 * Puts a control object on `window` whose methods share one module-level `session`. `open` has to
 * succeed before the draft methods can work; until then they give `session_changed`. Every call
 * runs through `step`, which logs the outcome and turns a thrown error into a code, so a caller
 * gets text instead of a rejection.
 */
import {
  createContainer,
  HistoryProvisioningLockException,
  localHistoryFactoryProvider,
  type LocalHistorySession,
  LocalHistorySessionException,
} from '@tavelim/client';
import { HistoryException } from '@tavelim/local-history';

// Opens the signed-in owner's history through the application's own factory (browser storage,
// OPFS and Web Locks) and reports each step, for the browser test of two tabs and a reload.

export interface HistorySessionPage {
  /** Opens the owner's history as a signed-in session; "open" or the failure code. */
  open(userId: string): Promise<string>;
  /**
   * Gives "ok" once the write has finished, or the failure code.
   */
  writeDraft(conversationId: string, text: string): Promise<string>;
  /** The draft of the conversation, or the failure code. */
  readDraft(conversationId: string): Promise<string>;
  /**
   * Gives "closed", also when nothing was open, or the failure code.
   */
  close(): Promise<string>;
}

declare global {
  interface Window {
    historySessionPage?: HistorySessionPage;
  }
}

/**
 * Fixed, so that a second tab or a reload names the same environment for the same user.
 */
const environmentId = 'e2e0'.repeat(16);
const factory = createContainer().read(localHistoryFactoryProvider);
/**
 * Set only when opening succeeds, and cleared only after closing succeeds.
 */
let session: LocalHistorySession | undefined;

const texts: Readonly<Record<string, string>> = {
  open: 'Histórico aberto',
  lock_busy: 'O histórico está em uso em outra aba.',
};

function show(state: string): void {
  const element = document.querySelector('[data-key="history-session-state"]');
  if (element) element.textContent = texts[state] ?? state;
}

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="history-session-log"]')?.append(item);
}

/**
 * The `code` must be a string: a DOMException has a numeric one, so it comes out as `unexpected:
 * …` with its name and message.
 */
function codeOf(error: unknown): string {
  if (error instanceof LocalHistorySessionException || error instanceof HistoryProvisioningLockException || error instanceof HistoryException) {
    return error.code;
  }
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : `unexpected: ${String(error)}`;
}

async function step(name: string, action: () => Promise<string>): Promise<string> {
  let result: string;
  try {
    result = await action();
  } catch (error) {
    result = codeOf(error);
  }
  log(`${name}: ${result}`);
  return result;
}

/**
 * Throws when no session is open. The draft methods call this function, not the page's `open`
 * method, and do so inside `step`, which catches the error.
 */
function open(): LocalHistorySession {
  if (!session) throw new LocalHistorySessionException('session_changed');
  return session;
}

window.historySessionPage = {
  async open(userId) {
    const result = await step(`abrir (${userId})`, async () => {
      session = await factory.openAuthenticated({ environmentId, userId, generation: 1, isCurrent: () => true, canImport: () => true });
      return 'open';
    });
    show(result);
    return result;
  },
  writeDraft: (conversationId, text) =>
    step(`rascunho de ${conversationId}`, async () => {
      await open().writeConversationDraft(conversationId, text);
      return 'ok';
    }),
  // A conversation without a draft gives empty text, not a failure code.
  readDraft: (conversationId) =>
    step(`ler rascunho de ${conversationId}`, async () => (await open().readConversationDrafts()).get(conversationId) ?? ''),
  async close() {
    const result = await step('fechar', async () => {
      await session?.close();
      session = undefined;
      return 'closed';
    });
    show('Fechada');
    return result;
  },
};
