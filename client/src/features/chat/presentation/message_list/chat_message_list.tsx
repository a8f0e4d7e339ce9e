import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactElement, useCallback, useRef } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import styles from './chat_message_list.module.css';
import { type ChatListActions, ChatMessageRow, type ChatRowScreen } from './chat_message_row.tsx';
import { type ChatListFacts, messageRowModel } from './message_row_model.ts';
import { messageIdentity } from '../../../chat_common/index.ts';
import { PendingVoiceRow } from './pending_voice_row.tsx';
import { PendingVoiceMessage } from '../../../voice_notes/index.ts';

/** Where the list hands its scrolling element, so the screen can follow and move the position. */
export interface MessageScrollAttachment {
  attach(element: HTMLElement | null): void;
}

export interface ChatMessageListProps {
  readonly facts: ChatListFacts;
  readonly screen: ChatRowScreen;
  readonly actions: ChatListActions;
  /** Older messages are being read: a progress row comes first. */
  readonly loadingOlder: boolean;
  readonly scroll: MessageScrollAttachment;
  /** Carried by the first row while it shows a search hit from an older page. */
  readonly olderResultKey: string;
}

const loadingRowKey = 'chat-loading-older';
// A guess for rows not yet drawn; each row is measured once it is.
const estimatedRowHeight = 76;

/** The conversation's messages, oldest at the top, rows built only near the visible part. */
export function ChatMessageList({ facts, screen, actions, loadingOlder, scroll, olderResultKey }: ChatMessageListProps): ReactElement {
  const strings = useAppStrings();
  const element = useRef<HTMLDivElement | null>(null);
  const leadingRows = loadingOlder ? 1 : 0;
  const count = leadingRows + facts.messages.length;
  const messages = facts.messages;
  const getItemKey = useCallback(
    (index: number): string => {
      if (index < leadingRows) return loadingRowKey;
      const message = messages[index - leadingRows];
      return message === undefined ? `row-${String(index)}` : `message-${messageIdentity(message)}`;
    },
    [messages, leadingRows],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are read during this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey,
    overscan: 6,
    // Until the list is measured, it is taken to fill the window: the first frame already has its rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      scroll.attach(node);
    },
    [scroll],
  );
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={attach} className={styles.scroller} data-key="chat-message-list" role="list">
      <div className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const position = item.index - leadingRows;
          const listed = position >= 0 ? messages[position] : undefined;
          const pending = listed instanceof PendingVoiceMessage ? listed : undefined;
          const model = position >= 0 && pending === undefined ? messageRowModel(facts, position) : undefined;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-key={position === 0 && facts.olderHit ? olderResultKey : undefined}
              className={styles.item}
              style={{ transform: `translateY(${String(item.start)}px)` }}
              role="listitem"
            >
              {position < 0 ? (
                <div className={styles.loadingOlder} data-key="chat-loading-older">
                  <CircularProgressIndicator size={18} strokeWidth={2} />
                </div>
              ) : pending !== undefined ? (
                <PendingVoiceRow facts={facts} message={pending} />
              ) : model === undefined ? null : (
                <ChatMessageRow
                  model={model}
                  screen={screen}
                  actions={actions}
                  dayCaption={model.dayLabel ? ChatDateLabels.messageDay(strings, model.message.createdAt) : undefined}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
