/*
 * Draws a poll message and lets the user vote on it. The card takes tallies and choice from the
 * poll it is given and keeps only the state of the current request, held in a hook: which option
 * is being sent and whether the last attempt failed. A tap runs from the row through the hook to
 * onVote, and success changes no numbers here, since those come with the next poll. Wording,
 * shares, layout and tappability are decided by the rules module.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import type { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import type { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import styles from './chat_poll_card.module.css';
import {
  pollOptionShare,
  pollOptionTappable,
  pollPercentText,
  pollTalliesSideBySide,
  pollVotesText,
} from './chat_poll_card_rules.ts';

export interface ChatPollCardProps {
  /** The poll message's id; the card is keyed "poll-" and it. */
  readonly messageId: string;
  /** Tallies and the user's choice; they change only when the message brings a new poll. */
  readonly poll: MessagePoll;
  /** Sends a vote for an option and fails when it was not accepted; none where voting is not offered. */
  readonly onVote?: ((optionId: string) => Promise<void>) | undefined;
}

const pollIconPaths = ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M8 16.5V12', 'M12 16.5V7.5', 'M16 16.5v-6'];

interface PollVote {
  readonly sendingOptionId: string | undefined;
  readonly failed: boolean;
  /**
   * Returns nothing and does not throw: a refusal shows up as failed on a later render.
   */
  readonly vote: (optionId: string) => void;
}

/** One vote in flight at a time; a refused vote is remembered until the next attempt. */
function usePollVote(onVote: ChatPollCardProps['onVote'], chosenOptionId: string | undefined): PollVote {
  const [sendingOptionId, setSendingOptionId] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // The ref guards against a second tap landing before the first one's render.
  const sending = useRef<string | undefined>(undefined);
  // A vote may settle after the card has gone, for instance when the message leaves the list; the
  // state setters are skipped then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the effect, its cleanup and the
    // effect once more on the same ref. Left false, it would keep sendingOptionId from being
    // cleared and the card would stay locked.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const vote = useCallback(
    (optionId: string): void => {
      // Checked here as well as in the row, since a handler from an earlier render can still fire.
      // With no choice yet chosenOptionId is undefined, which equals no option id.
      if (onVote === undefined || sending.current !== undefined || optionId === chosenOptionId) return;
      // The ref is set at once, while the state below takes effect only with the next render. A
      // second tap in between is stopped by the ref.
      sending.current = optionId;
      setSendingOptionId(optionId);
      setFailed(false);
      // The async wrapper also catches an onVote that throws before it returns a promise. Nobody
      // awaits it, so the catch must keep the error from becoming an unhandled rejection.
      void (async () => {
        try {
          await onVote(optionId);
        } catch {
          if (mounted.current) setFailed(true);
        } finally {
          // Runs after success and failure alike, and does not depend on mounted; otherwise the
          // next vote would be refused by the check at the top.
          sending.current = undefined;
          if (mounted.current) setSendingOptionId(undefined);
        }
      })();
    },
    [onVote, chosenOptionId],
  );
  return { sendingOptionId, failed, vote };
}

/** The body of a poll message: its question, each option's votes and share, and the vote. */
export function ChatPollCard({ messageId, poll, onVote }: ChatPollCardProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  const optionList = useRef<HTMLDivElement>(null);
  // The width measured is that of the option list, which the rows share, so all of them take the
  // same layout.
  const { width } = useBoxSize(optionList);
  // The choice comes from the poll, not from the vote just sent. After an accepted vote the old
  // option therefore stays chosen until the parent passes a new poll.
  const { sendingOptionId, failed, vote } = usePollVote(onVote, poll.myOptionId);
  // Larger text needs a wider row: at scale 1 the tallies move beside the label from 190 px, at
  // 1.5 from 285 px. A width of 0 gives the stacked layout.
  const sideBySide = pollTalliesSideBySide(width, textScale);
  return (
    <div className={styles.card} data-key={`poll-${messageId}`}>
      <div className={styles.header}>
        <span className={styles.headerIcon}>
          <OutlineIcon name="poll" paths={pollIconPaths} size={17} />
        </span>
        <span>{strings.uiLabel('Enquete')}</span>
      </div>
      <span className={styles.question}>{poll.question}</span>
      <div ref={optionList} className={styles.options}>
        {poll.options.map((option) => (
          <PollOptionRow
            key={option.id}
            option={option}
            totalVotes={poll.totalVotes}
            chosen={option.id === poll.myOptionId}
            canVote={onVote !== undefined}
            sendingOptionId={sendingOptionId}
            sideBySide={sideBySide}
            onTap={vote}
            strings={strings}
          />
        ))}
      </div>
      {failed ? (
        <span className={styles.failure} role="alert" data-key="poll-vote-failed">
          {strings.uiLabel('O voto não foi confirmado. Toque na opção para tentar de novo.')}
        </span>
      ) : null}
      <span className={styles.total} data-key="poll-total">
        {pollVotesText(poll.totalVotes, strings)}
      </span>
    </div>
  );
}

interface PollOptionRowProps {
  readonly option: MessagePollOption;
  readonly totalVotes: number;
  readonly chosen: boolean;
  readonly canVote: boolean;
  /**
   * The id of whichever option is being sent, not just this row's: any value locks the row, and a
   * match with its own id shows the spinner.
   */
  readonly sendingOptionId: string | undefined;
  readonly sideBySide: boolean;
  readonly onTap: (optionId: string) => void;
  readonly strings: AppStrings;
}

function PollOptionRow({ option, totalVotes, chosen, canVote, sendingOptionId, sideBySide, onTap, strings }: PollOptionRowProps): ReactElement {
  const tappable = pollOptionTappable({ canVote, sendingOptionId, chosen });
  const votes = pollVotesText(option.votes, strings);
  // The text is rounded while the bar below uses the exact share: 1 vote of 3 reads 33%, and the
  // bar is about 33.33% wide.
  const percent = pollPercentText(option.votes, totalVotes);
  // Label, votes and percent are joined into one name, so a screen reader announces the row as a
  // single item such as "Hoje, 1 voto, 33%".
  const label = `${option.label}, ${votes}, ${percent}`;
  // Hidden from assistive technology because the aria-label on the outer element already says all
  // of it. The same content serves both the button and the plain group.
  const content = (
    <span className={styles.optionContent} aria-hidden="true">
      <span className={chosen ? styles.markChosen : styles.mark}>
        <PollMark sending={sendingOptionId === option.id} chosen={chosen} />
      </span>
      <span className={styles.optionBody}>
        <span className={sideBySide ? styles.lineSide : styles.lineStacked}>
          <span className={styles.optionLabel}>{option.label}</span>
          <span className={styles.tallies}>{`${votes} · ${percent}`}</span>
        </span>
        <span className={styles.bar}>
          <span className={styles.barFill} style={{ width: `${String(pollOptionShare(option.votes, totalVotes) * 100)}%` }} />
        </span>
      </span>
    </span>
  );
  const key = `poll-vote-${option.id}`;
  // Where voting is not offered the row is no button at all, so it neither takes focus nor
  // promises an action.
  if (!canVote) {
    return (
      <div className={styles.option} role="group" data-key={key} aria-label={label} aria-current={chosen ? 'true' : undefined}>
        {content}
      </div>
    );
  }
  // Uses aria-disabled in place of disabled, so the button keeps keyboard focus while a vote is
  // sent. The browser still delivers clicks to such a button, which is why onClick is left out
  // when the row is not tappable.
  return (
    <button
      type="button"
      className={styles.option}
      data-key={key}
      aria-label={label}
      aria-pressed={chosen}
      aria-disabled={tappable ? undefined : true}
      onClick={
        tappable
          ? () => {
              onTap(option.id);
            }
          : undefined
      }
    >
      {content}
    </button>
  );
}

function PollMark({ sending, chosen }: { readonly sending: boolean; readonly chosen: boolean }): ReactElement {
  // Sending comes before chosen, so the spinner replaces either mark. It has the same size of 20
  // as the icon, which keeps the label from shifting.
  if (sending) return <CircularProgressIndicator size={20} strokeWidth={2} dataKey="poll-sending" />;
  // Decorative only: the state is announced by the row's aria-pressed or aria-current, and
  // data-icon tells tests which mark is drawn.
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={chosen ? 'checkCircle' : 'radioUnchecked'}>
      {chosen ? (
        <>
          <circle cx={12} cy={12} r={10} fill="currentColor" />
          <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="var(--color-on-primary, #fff)" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2} />
      )}
    </svg>
  );
}
