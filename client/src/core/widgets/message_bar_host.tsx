/*
 * Keeps messages in a first-in, first-out queue in React state and renders only its head. Callers
 * reach the queue through the object attached to the key: showing appends, hiding drops the head.
 * A timer also drops the head, which brings the next message forward and starts its own timer.
 */
import { type ReactElement, type ReactNode, useEffect, useMemo, useState } from 'react';

import styles from './message_bar_host.module.css';
import type { MessageBarKey, MessageBarState } from './message_bar_key.ts';

const defaultDurationMs = 4000;
let nextSerial = 0;

interface QueuedMessage {
  readonly serial: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface MessageBarHostProps {
  readonly messengerKey: MessageBarKey;
  readonly children?: ReactNode;
}

/** Shows its children and, above their bottom edge, the queued short messages one at a time. */
export function MessageBarHost({ messengerKey, children }: MessageBarHostProps): ReactElement {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  // Built once per mounted host, so `detach` receives the same object that `attach` stored;
  // functional updates let it work on the latest queue.
  const state = useMemo<MessageBarState>(
    () => ({
      showMessage(text, options) {
        nextSerial += 1;
        const message = { serial: nextSerial, text, durationMs: options?.durationMs ?? defaultDurationMs };
        setQueue((current) => [...current, message]);
      },
      hideCurrentMessage() {
        setQueue((current) => current.slice(1));
      },
    }),
    [],
  );

  useEffect(() => {
    messengerKey.attach(state);
    return () => {
      messengerKey.detach(state);
    };
  }, [messengerKey, state]);

  const current = queue[0];
  // Appending leaves the head object unchanged, so its running timer is not restarted; a new head
  // clears the old timer first.
  useEffect(() => {
    if (current === undefined) return undefined;
    const timer = setTimeout(() => {
      // The serial check keeps a late timer from dropping the message that has since taken the
      // front.
      setQueue((messages) => (messages[0]?.serial === current.serial ? messages.slice(1) : messages));
    }, current.durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [current]);

  return (
    <>
      {children}
      <div className={styles.region} role="status" aria-live="polite">
        {current === undefined ? null : (
          <div key={current.serial} className={styles.bar} data-key="message-bar">
            {current.text}
          </div>
        )}
      </div>
    </>
  );
}
