/*
 * Shows the starred messages of one conversation and closes with the identity of the one tapped.
 * Each render reads the stores' current state, hands it to a pure function that picks the body,
 * and passes the result to a presentational component whose callbacks lead back to the stores.
 * Once the conversation is fully loaded, an effect waits a frame, checks that what the render saw
 * still holds, and then removes stars that no message matched.
 */
import { type ReactElement, useEffect, useRef } from 'react';

import { useContainer } from '../../../core/di/react/use_container.ts';
import { useWatch } from '../../../core/di/react/use_watch.ts';
import { ChatDateLabels } from '../../../core/formatting/chat_date_labels.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { localMessageAttachmentsProvider, localMessageOverridesProvider, starredMessagesProvider } from '../../conversations/index.ts';
import { messagesProvider } from '../../messages/index.ts';
import { ChatIcon, ChatIconKind } from '../../chat_common/index.ts';
import { messageIdentity } from '../../chat_common/index.ts';
import { mayRemoveMissingStars, type StarredMessagesBody, starredMessagesBody, type StarredMessagesExtraRow } from './starred_messages_body.ts';
import { starredMessagesSourceProvider } from './starred_messages_source_provider.ts';
import styles from './starred_messages_page.module.css';

export interface StarredMessagesPageProps {
  readonly conversation: Conversation;
}

/** The conversation's starred messages, oldest first; a tap closes the screen with the message's identity. */
export function StarredMessagesPage({ conversation }: StarredMessagesPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const conversationId = conversation.id;

  // Every change of these builds the screen again.
  useWatch(starredMessagesProvider);
  // The value is not used; the watch is there for the rebuild. The attachments one matters to the
  // rows as well, because their messages are read from the notifier, which does not subscribe.
  useWatch(localMessageOverridesProvider);
  useWatch(localMessageAttachmentsProvider);
  const localHistoryEnabled = useWatch(starredMessagesSourceProvider).localHistory;
  const messages = useWatch(messagesProvider(conversation));
  // Read without watching: the notifiers supply methods and current fields, while the watches
  // above bring the rebuilds. Dropping a watch would leave the screen showing old values from
  // these objects.
  const stars = container.read(starredMessagesProvider.notifier);
  const controller = container.read(messagesProvider(conversation).notifier);
  const attachments = container.read(localMessageAttachmentsProvider.notifier);

  const body = starredMessagesBody({
    conversationId,
    stars,
    messages,
    controller,
    localAttachmentMessages: attachments.messagesFor(conversationId),
    localHistoryEnabled,
  });

  // A ref and not state, because the callback after the frame needs the value at that moment, not
  // the one its render captured.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the ref false on a
    // mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Kept for its identity: the check after the frame compares this reference with the list the
  // controller holds then. It stays outside the body, which carries only the merged candidates.
  const list = messages.valueOrUndefined;
  const complete = body.kind === 'list' && body.complete;
  const candidates = body.kind === 'list' ? body.candidates : undefined;
  // Removal is destructive, so it runs only for a list that is complete. With older pages left or
  // a failed read, an unmatched star may belong to a message not loaded yet. The candidates array
  // is new on each render that shows a list, so such a render replaces the pending check with one
  // for its own data.
  useEffect(() => {
    if (!complete || candidates === undefined) return undefined;
    const built = { controller, list };
    // What this returns becomes the effect's cleanup, which React runs before the next run of the
    // effect and on unmount.
    return afterNextFrame(() => {
      // Asks the container again instead of using the captured controller, since the provider may
      // have given out another one by the time the frame is drawn.
      const now = container.read(messagesProvider(conversation).notifier);
      if (mayRemoveMissingStars(built, { mounted: mounted.current, controller: now, list: now.state.valueOrUndefined })) stars.removeMissing(conversationId, candidates);
    });
  }, [complete, candidates, controller, list, container, conversation, conversationId, stars]);

  const close = (message: ChatMessage): void => {
    // The identity is the client id, or the service id for a message without one, so the opener
    // gets a value for either kind.
    closeEntry(navigator, entry, messageIdentity(message));
  };

  return (
    <div className={styles.page} data-key="starred-messages-page">
      <ScreenAppBar
        title={strings.uiLabel('Mensagens destacadas')}
        backKey="starred-messages-back"
      />
      <StarredBody
        body={body}
        strings={strings}
        onOpen={close}
        onStarsRetry={() => {
          void stars.refresh();
        }}
        onExtra={(extra) => {
          // A failed read is repeated with load(); otherwise older() fetches further back. Neither
          // result is awaited, as changes come back through the watched messages provider.
          void (extra === 'retry' ? controller.load() : controller.older());
        }}
      />
    </div>
  );
}

interface StarredBodyProps {
  readonly body: StarredMessagesBody;
  readonly strings: AppStrings;
  readonly onOpen: (message: ChatMessage) => void;
  readonly onStarsRetry: () => void;
  readonly onExtra: (extra: StarredMessagesExtraRow) => void;
}

/**
 * Every kind but the list returns inside the switch, so after it TypeScript knows the body has
 * rows and an extra row. A new kind that does not return there makes the code below fail to
 * compile.
 */
function StarredBody({ body, strings, onOpen, onStarsRetry, onExtra }: StarredBodyProps): ReactElement {
  switch (body.kind) {
    case 'stars-failed':
      return (
        <div className={styles.centered}>
          <button type="button" className={styles.textButton} data-key="starred-messages-retry-stars" onClick={onStarsRetry}>
            {strings.uiLabel('Tentar carregar destaques novamente')}
          </button>
        </div>
      );
    case 'stars-locked':
      return <p className={styles.centered}>{strings.uiLabel('Destaques indisponíveis')}</p>;
    case 'stars-loading':
    case 'messages-loading':
      return (
        <div className={styles.centered}>
          <CircularProgressIndicator size={36} label={strings.uiLabel('Carregando mensagens')} />
        </div>
      );
    // A rejected read may carry any value, so one that is not an Error is shown as its string
    // form.
    case 'messages-error':
      return (
        <p className={styles.centered} role="alert">
          {body.error instanceof Error ? body.error.message : String(body.error)}
        </p>
      );
    case 'list':
      break;
  }
  // No rows alone does not mean empty. With three stars, none of them in the loaded page and older
  // pages left, the list is drawn with just the button to load more.
  if (body.rows.length === 0 && body.extra === undefined) {
    return (
      <p className={styles.centered} data-key="starred-messages-empty">
        {strings.uiLabel('Nenhuma mensagem destacada')}
      </p>
    );
  }
  // A constant keeps its narrowed type inside the click handler; reading body.extra there would
  // bring undefined back into the type.
  const extra = body.extra;
  return (
    <div className={styles.body} data-key="starred-messages-list">
      <div className={styles.column}>
        <ul className={styles.list}>
          {body.rows.map((message) => {
            // Unique among the rows, because the candidates come from a map keyed by this same
            // identity. That makes it fit to be the React key.
            const identity = messageIdentity(message);
            return (
              <li key={identity}>
                <button
                  type="button"
                  className={styles.row}
                  data-key={`starred-message-${identity}`}
                  onClick={() => {
                    onOpen(message);
                  }}
                >
                  <span className={styles.star}>
                    <ChatIcon kind={ChatIconKind.star} size={22} filled />
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.content}>{message.content}</span>
                    {message.senderId === '' ? null : <span className={styles.sender}>{message.senderId}</span>}
                  </span>
                  <span className={styles.time}>{ChatDateLabels.messageTime(strings, message.createdAt)}</span>
                </button>
              </li>
            );
          })}
        </ul>
        {extra === undefined ? null : (
          <div className={styles.extra}>
            <button
              type="button"
              className={styles.textButton}
              data-key={extra === 'retry' ? 'starred-messages-retry' : 'starred-messages-older'}
              onClick={() => {
                onExtra(extra);
              }}
            >
              <ChatIcon kind={extra === 'retry' ? ChatIconKind.refresh : ChatIconKind.history} size={20} />
              {strings.uiLabel(extra === 'retry' ? 'Tentar carregar novamente' : 'Carregar mensagens anteriores')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
