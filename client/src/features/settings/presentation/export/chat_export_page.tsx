/*
 * Reads conversations out of the local history a page at a time, lists the eligible ones and
 * writes a tapped one to a text file through the backup store. `load` fills the list and `save`
 * exports from it. Both run on across waits, so they take their values from the `live` ref and the
 * container instead of the render they began in, and ask `sameSession` again after waiting.
 * Rendering compares the loaded session with the watched identities, so a list loaded for one
 * session is not shown under another.
 */
import { type ReactElement, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { StateError } from '../../../../core/errors/state_error.ts';
import { isProgrammingError } from '../../../../core/errors/is_programming_error.ts';
import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { backupPlaceProvider } from '../../data/chat_backup/backup_place_provider.ts';
import { chatBackupStoreProvider } from '../../data/chat_backup/chat_backup_store_provider.ts';
import { writeChatTranscript } from '../../data/chat_transcript/chat_transcript.ts';
import listStyles from '../settings_list.module.css';
import { sameExportSession } from './chat_export_session.ts';
import styles from './chat_export_page.module.css';
import { exportIcons } from './export_icons.ts';

export interface ChatExportPageProps {
  /** Only this conversation is offered when given. */
  readonly conversationId?: string | undefined;
}

/**
 * Sent as the `limit` of the message reads during an export; the token argument carries the
 * reading on from one page to the next.
 */
const messagePageLimit = 100;

/** "Exportar conversa": the exportable conversations of the local history; a tap saves one as a text file. */
export function ChatExportPage({ conversationId }: ChatExportPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  // Watched so that a change of account or history owner renders the page again and recomputes
  // `same`. The asynchronous code reads the same two identities straight from the container
  // instead.
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const historyIdentity = useWatch(localHistoryControllerProvider.select((state) => state.identity));
  const [conversations, setConversations] = useState<readonly ConversationSummary[]>([]);
  const [session, setSession] = useState<StoredAuthenticatedSession | undefined>(undefined);
  const [nextToken, setNextToken] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts true because `session` is still undefined on the first render; with false, the page
  // would open on the "A sessão mudou" problem before the first load had begun.
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // The latest values for work that continues after a wait.
  const live = useRef({ session, conversations, nextToken, exporting });
  // Runs after each render, having no dependency list. `exporting` is left out on purpose of the
  // copy: `save` writes it to the ref directly, and a render that still holds the old state would
  // otherwise undo that.
  useEffect(() => {
    live.current = { ...live.current, session, conversations, nextToken };
  });

  // Also false once `shown()` is, so one call covers both a page that has gone and a session that
  // has changed. It depends on no render state, which keeps `load` stable and the starting effect
  // from running again.
  const sameSession = useCallback(
    (page: StoredAuthenticatedSession | undefined): boolean =>
      shown() &&
      sameExportSession(page, container.read(authControllerProvider).sessionIdentity, container.read(localHistoryControllerProvider).identity),
    [container, shown],
  );

  // With `startOver` true the list is dropped and read again from the first page; with false the
  // next page is added to what is already listed.
  const load = useCallback(
    async (startOver: boolean): Promise<void> => {
      const history = container.read(localHistoryControllerProvider.notifier);
      setLoading(true);
      setError(undefined);
      try {
        let page = live.current.session;
        let listed = live.current.conversations;
        let token = live.current.nextToken;
        // The identity is read after the synchronization has been awaited, so the page binds to
        // the session in force at that point and not to the one before the wait.
        if (startOver) {
          await history.requestSynchronization();
          if (!shown()) return;
          page = container.read(localHistoryControllerProvider).identity;
          listed = [];
          token = undefined;
          // The ref is written by hand next to the setters, because the setters show up in it no
          // earlier than the effect after the next render.
          live.current = { ...live.current, session: page, conversations: listed, nextToken: undefined };
          setSession(page);
          setConversations(listed);
          setNextToken(undefined);
        }
        if (!sameSession(page) || container.read(localHistoryControllerProvider).issue !== undefined) throw new StateError('history_unavailable');
        // Seeded with the ids already listed and extended as summaries are added, so a
        // conversation that turns up on two pages gets one row.
        const known = new Set(listed.map((summary) => summary.id));
        const found = [...listed];
        // Pages without a usable conversation are skipped over: if the first yields 0 matches and
        // a token, the second is read at once. When 20 rows are already listed, `found` starts at
        // 20 and the loop stops after one page. With a `conversationId` it reads on until that
        // conversation is found or the tokens run out.
        do {
          const read = await history.conversationPage(token);
          // The session may have changed while the page was being read; throwing here keeps its
          // items out of the list.
          if (!sameSession(page)) throw new StateError('session_changed');
          for (const summary of read.items) {
            if (!summary.inboxEligible || known.has(summary.id)) continue;
            if (conversationId !== undefined && summary.id !== conversationId) continue;
            known.add(summary.id);
            found.push(summary);
          }
          token = read.nextPageToken;
        } while (token !== undefined && found.length === 0);
        live.current = { ...live.current, conversations: found, nextToken: token };
        setConversations(found);
        setNextToken(token);
      } catch (failure) {
        // Programming errors leave as a rejection instead of turning into the retry message; the
        // `finally` block still runs for them.
        if (isProgrammingError(failure)) throw failure;
        if (!shown()) return;
        // A failed "Carregar mais" empties the list too, so the rows loaded earlier go away and
        // the retry button begins again with `load(true)`.
        live.current = { ...live.current, conversations: [], nextToken: undefined };
        setConversations([]);
        setNextToken(undefined);
        setError('Não foi possível carregar seu histórico.');
      } finally {
        if (shown()) setLoading(false);
      }
    },
    [container, conversationId, sameSession, shown],
  );

  // Runs again when `load` changes, so a new `conversationId` starts the list over. `shown()` is
  // asked inside the callback because the page may have gone before the frame arrives.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (shown()) void load(true);
      }),
    [load, shown],
  );

  // Exports one conversation, and returns without a message when there is no backup place, the
  // session no longer matches or another export is running.
  const save = async (summary: ConversationSummary): Promise<void> => {
    const place = container.read(backupPlaceProvider);
    if (place === undefined) return;
    const page = live.current.session;
    // The ref stops a second tap that comes before the disabled rows are rendered. `sameSession`
    // already rejects undefined, but it returns a plain boolean, so the last test is what lets the
    // compiler accept `page.userId` below.
    if (!sameSession(page) || live.current.exporting || page === undefined) return;
    live.current.exporting = true;
    setExporting(true);
    const history = container.read(localHistoryControllerProvider.notifier);
    // Pins the history state the export began with: if this is 7 and a later check reads 8,
    // `checkAccess` throws.
    const revision = container.read(localHistoryControllerProvider).localRevision;
    // Handed to the transcript writer to call as it works. The session is compared on both sides
    // of the availability wait, since it can change during it.
    const checkAccess = async (): Promise<void> => {
      const ok =
        sameSession(page) &&
        (await history.conversationAvailable(summary.id)) === true &&
        sameSession(page) &&
        container.read(localHistoryControllerProvider).localRevision === revision;
      if (!ok) throw new StateError('history_changed');
    };
    try {
      const sent = await container
        .read(chatBackupStoreProvider)
        .exportConversationText(place, (file) =>
          writeChatTranscript(checkAccess, summary, file, page.userId, (token) => history.messages(summary.id, token, { limit: messagePageLimit })),
        );
      // A falsy `sent` ends the export with neither a success nor a failure message.
      if (sent && sameSession(page)) shell?.messengerKey.current?.showMessage(strings.uiLabel('Conversa exportada.'));
    } catch (failure) {
      if (isProgrammingError(failure)) throw failure;
      // Asks `shown()` and not `sameSession`, so a failure caused by a session change is still
      // reported while the page is open.
      if (shown()) shell?.messengerKey.current?.showMessage(strings.uiLabel('Não foi possível exportar. Atualize a conversa e tente novamente.'));
    } finally {
      // Cleared on the ref even when the page has gone; the state setter is kept for a page that
      // is still shown.
      live.current.exporting = false;
      if (shown()) setExporting(false);
    }
  };

  const same = session !== undefined && sameExportSession(session, signedIn, historyIdentity);
  const busy = loading || exporting;
  let body: ReactElement;
  // An error or a finished load without a matching session gives the problem box. A mismatch while
  // loading falls to the empty body below, with the progress bar above it, and a match gives the
  // list.
  if (error !== undefined || (!loading && !same)) {
    body = (
      <div className={styles.problem} data-key="chat-export-problem">
        <p className={styles.note}>{strings.uiLabel(error ?? 'A sessão mudou. Reabra esta tela.')}</p>
        <button type="button" className="tavelim-text-button" data-key="chat-export-retry" disabled={loading} onClick={() => void load(true)}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  } else if (!same) {
    body = <></>;
  } else {
    // Rows stay visible but disabled while more are loading or an export runs. "Carregar mais" is
    // left out when the page was opened for one conversation.
    body = (
      <>
        {!loading && conversations.length === 0 ? (
          <p className={styles.note} data-key="chat-export-empty">
            {strings.uiLabel('Nenhuma conversa disponível para exportação.')}
          </p>
        ) : null}
        {conversations.length === 0 ? null : (
          <ul className={listStyles.card}>
            {conversations.map((summary) => (
              <li key={summary.id}>
                <button type="button" className={listStyles.row} data-key={`chat-export-conversation-${summary.id}`} disabled={busy} onClick={() => void save(summary)}>
                  <span className={styles.leading} aria-hidden="true">
                    <OutlineIcon name={summary.isGroup ? 'group' : 'chat'} paths={summary.isGroup ? exportIcons.group : exportIcons.chat} size={22} />
                  </span>
                  <span className={styles.title}>{summary.title}</span>
                  <span className={styles.trailing} aria-hidden="true">
                    <OutlineIcon name="share" paths={exportIcons.share} size={20} />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {nextToken !== undefined && conversationId === undefined ? (
          <button type="button" className="tavelim-outlined-button" data-key="chat-export-more" disabled={busy} onClick={() => void load(false)}>
            {strings.uiLabel('Carregar mais')}
          </button>
        ) : null}
      </>
    );
  }

  return (
    <section className={listStyles.page} data-key="chat-export-page">
      <ScreenAppBar title={strings.uiLabel('Exportar conversa')} backKey="chat-export-back" />
      <div className={listStyles.body}>
        <div className={listStyles.content} style={{ maxWidth: 640 }}>
          <p className={styles.note}>
            {strings.uiLabel('O arquivo de texto inclui mensagens e nomes dos anexos. Quem tiver acesso ao arquivo poderá lê-lo.')}
          </p>
          <div className={styles.progressSlot}>{busy ? <LinearProgressIndicator label={strings.uiLabel('Exportar conversa')} dataKey="chat-export-progress" /> : null}</div>
          {body}
        </div>
      </div>
    </section>
  );
}
