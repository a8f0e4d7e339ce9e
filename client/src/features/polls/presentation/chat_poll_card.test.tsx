/*
 * Renders the poll card and checks it through what a user or screen reader meets: roles, labels,
 * pressed and disabled states, and the data-key hooks. A poll builder supplies the tallies, and a
 * hand-settled vote lets a test look at the card before, during and after a request. New tallies
 * arrive only by rerendering with another poll, as they would with an updated message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { ChatPollCard } from './chat_poll_card.tsx';

/**
 * Only has to be a fixed id: the first test finds the card by "poll-" followed by it.
 */
const messageId = 'f'.repeat(24);

/**
 * Builds one option per count with ids o1, o2 and so on, and derives the total from the counts.
 * For example, [1, 2, 0] gives three options and a total of 3.
 */
function poll(votes: readonly number[], myOptionId?: string): MessagePoll {
  const labels = ['Hoje', 'Amanhã', 'Sábado'];
  return new MessagePoll({
    question: 'Quando?',
    options: votes.map((count, index) => new MessagePollOption(`o${String(index + 1)}`, labels[index] ?? 'Outro', count)),
    totalVotes: votes.reduce((sum, each) => sum + each, 0),
    revision: 1,
    myOptionId,
    hasPersonalChoice: true,
  });
}

/**
 * Throws when the row is missing, so a test stops with the option's id in the message instead of
 * failing later on a null.
 */
function row(optionId: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-key="poll-vote-${optionId}"]`);
  if (found === null) throw new Error(`No row for ${optionId}.`);
  return found;
}

const failureText = 'O voto não foi confirmado. Toque na opção para tentar de novo.';

/** A vote the test settles by hand. */
class Votes {
  /**
   * Every call to onVote is logged here, which shows whether a tap reached the callback at all.
   */
  readonly asked: string[] = [];
  /**
   * Holds only the latest vote's settlers; a second vote would replace those of the first.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  readonly onVote = (optionId: string): Promise<void> => {
    this.asked.push(optionId);
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  };

  async accept(): Promise<void> {
    // Settling changes the hook's state in later promise steps. The async act with its extra await
    // lets those steps run and render before the test looks at the card.
    await act(async () => {
      this.settle?.resolve();
      await Promise.resolve();
    });
  }

  async refuse(): Promise<void> {
    await act(async () => {
      this.settle?.reject(new Error('Vote refused.'));
      await Promise.resolve();
    });
  }
}

describe('ChatPollCard', () => {
  it('labels each row as one node and announces rows as buttons only when it can vote', () => {
    // The total is 3, so the shares are 33.3, 66.7 and 0, which round to the 33%, 67% and 0%
    // expected below.
    const view = render(<ChatPollCard messageId={messageId} poll={poll([1, 2, 0], 'o2')} onVote={() => Promise.resolve()} />);
    expect(document.querySelector(`[data-key="poll-${messageId}"]`)).not.toBeNull();
    expect(screen.getByText('Enquete')).not.toBeNull();
    expect(screen.getByText('Quando?')).not.toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Hoje, 1 voto, 33%', 'Amanhã, 2 votos, 67%', 'Sábado, 0 votos, 0%']);
    expect(row('o2').getAttribute('aria-pressed')).toBe('true');
    // The chosen row stays a button and is marked by aria-disabled, since a vote for it would
    // change nothing.
    expect(row('o2').hasAttribute('aria-disabled')).toBe(true);
    expect(row('o1').getAttribute('aria-pressed')).toBe('false');
    expect(row('o1').hasAttribute('aria-disabled')).toBe(false);
    expect(row('o2').querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    expect(row('o1').querySelector('[data-icon="radioUnchecked"]')).not.toBeNull();
    expect(document.querySelector('[data-key="poll-total"]')?.textContent).toBe('3 votos');

    // Without onVote the rows become groups. A group has no pressed state, so the choice moves
    // from aria-pressed to aria-current.
    view.rerender(<ChatPollCard messageId={messageId} poll={poll([1, 2, 0], 'o2')} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(row('o1').getAttribute('role')).toBe('group');
    expect(row('o1').getAttribute('aria-label')).toBe('Hoje, 1 voto, 33%');
    expect(row('o2').getAttribute('aria-current')).toBe('true');
  });

  // A total of 0 must not reach the division, which would put NaN in the label.
  it('shows a poll nobody voted in at 0% on every option with "0 votos", in English too', () => {
    render(
      <AppCopyScope locale={AppLocale.english}>
        <ChatPollCard messageId={messageId} poll={poll([0, 0])} />
      </AppCopyScope>,
    );
    expect([row('o1'), row('o2')].map((each) => each.getAttribute('aria-label'))).toEqual(['Hoje, 0 votes, 0%', 'Amanhã, 0 votes, 0%']);
    expect(document.querySelector('[data-key="poll-total"]')?.textContent).toBe('0 votes');
    expect(screen.getByText('Poll')).not.toBeNull();
  });

  it('totals a single vote as "1 voto" and fills the bar to the share', () => {
    render(<ChatPollCard messageId={messageId} poll={poll([1, 0])} />);
    expect(document.querySelector('[data-key="poll-total"]')?.textContent).toBe('1 voto');
    // The bar's fill is the only span with an inline style in an idle row, so this selector finds
    // it without a class name.
    expect(row('o1').querySelector<HTMLElement>('span[style]')?.style.width).toBe('100%');
    expect(row('o2').querySelector<HTMLElement>('span[style]')?.style.width).toBe('0%');
  });

  it('sends one vote at a time, never for the chosen option, and leaves the tallies to the message', async () => {
    const votes = new Votes();
    const shown = poll([2, 1, 0], 'o1');
    const view = render(<ChatPollCard messageId={messageId} poll={shown} onVote={votes.onVote} />);
    // o1 is already the choice, so this tap must not send anything.
    fireEvent.click(row('o1'));
    expect(votes.asked).toEqual([]);

    fireEvent.click(row('o2'));
    // The tap on o3 comes while o2's vote is still unsettled, so it is dropped, not queued.
    fireEvent.click(row('o3'));
    expect(votes.asked).toEqual(['o2']);
    expect(row('o2').querySelector('[data-key="poll-sending"]')).not.toBeNull();
    // All rows are locked during a vote, not just the one being sent.
    expect(screen.getAllByRole('button').every((button) => button.hasAttribute('aria-disabled'))).toBe(true);

    await votes.accept();
    // Accepted, but until the message brings the new poll the card shows the old one.
    expect(row('o1').getAttribute('aria-pressed')).toBe('true');
    expect(row('o2').getAttribute('aria-label')).toBe('Amanhã, 1 voto, 33%');
    expect(row('o2').querySelector('[data-key="poll-sending"]')).toBeNull();

    // The new poll moves one vote from o1 to o2. The total is not passed to copyWith and is still
    // 3, so two votes read 67%.
    view.rerender(<ChatPollCard messageId={messageId} poll={shown.copyWith({ options: [new MessagePollOption('o1', 'Hoje', 1), new MessagePollOption('o2', 'Amanhã', 2), new MessagePollOption('o3', 'Sábado', 0)], myOptionId: 'o2', revision: 2 })} onVote={votes.onVote} />);
    expect(row('o2').getAttribute('aria-pressed')).toBe('true');
    expect(row('o2').getAttribute('aria-label')).toBe('Amanhã, 2 votos, 67%');
    // The choice has moved to o2, so the card must now ignore a tap on the row it accepted before.
    fireEvent.click(row('o2'));
    expect(votes.asked).toEqual(['o2']);
  });

  it('keeps a refused vote’s text and the previous choice until the next attempt', async () => {
    const votes = new Votes();
    const shown = poll([1, 0], 'o1');
    const view = render(<ChatPollCard messageId={messageId} poll={shown} onVote={votes.onVote} />);
    fireEvent.click(row('o2'));
    await votes.refuse();
    expect(screen.getByRole('alert').textContent).toBe(failureText);
    expect(row('o1').getAttribute('aria-pressed')).toBe('true');
    // The row is open again after the refusal, which is what makes a retry possible.
    expect(row('o2').hasAttribute('aria-disabled')).toBe(false);

    // A new revision of the poll alone must not remove the message: the failure belongs to the
    // card's own state, and only another attempt clears it.
    view.rerender(<ChatPollCard messageId={messageId} poll={shown.copyWith({ revision: 2 })} onVote={votes.onVote} />);
    expect(screen.getByRole('alert').textContent).toBe(failureText);

    fireEvent.click(row('o2'));
    expect(votes.asked).toEqual(['o2', 'o2']);
    // The alert goes as soon as the retry starts, before its outcome is known.
    expect(screen.queryByRole('alert')).toBeNull();
    await votes.accept();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
