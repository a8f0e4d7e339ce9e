import type { AppStrings } from '../../../core/localization/app_strings.ts';

/** The row width, at text scale 1, from which an option's tallies fit beside its label. */
export const pollSideBySideWidth = 190;

/** An option's part of the votes, 0 to 1; 0 while nobody has voted. */
export function pollOptionShare(votes: number, totalVotes: number): number {
  if (totalVotes <= 0) return 0;
  return Math.min(1, Math.max(0, votes / totalVotes));
}

/**
 * The share as a whole percent, each option rounded by itself (halves away from zero), so the
 * options need not add up to 100. Multiplying before dividing keeps halves such as 29 of 200 exact.
 */
export function pollOptionPercent(votes: number, totalVotes: number): number {
  if (totalVotes <= 0) return 0;
  const percent = Math.min(100, Math.max(0, (votes * 100) / totalVotes));
  return Math.floor(percent + 0.5);
}

export function pollPercentText(votes: number, totalVotes: number): string {
  return `${String(pollOptionPercent(votes, totalVotes))}%`;
}

/** "1 voto", else the number and " votos"; a fragment with a leading blank has no row in the label table. */
export function pollVotesText(count: number, strings: AppStrings): string {
  return count === 1 ? strings.uiLabel('1 voto') : String(count) + strings.ptEn(' votos', ' votes');
}

/** Label and tallies side by side on a row this wide, else the tallies go under the label. */
export function pollTalliesSideBySide(rowWidth: number, textScale: number): boolean {
  return rowWidth >= pollSideBySideWidth * textScale;
}

export interface PollOptionFacts {
  readonly canVote: boolean;
  /** The option whose vote is being sent, if any. */
  readonly sendingOptionId: string | undefined;
  readonly chosen: boolean;
}

/** One vote at a time, and never for the option already chosen. */
export function pollOptionTappable({ canVote, sendingOptionId, chosen }: PollOptionFacts): boolean {
  return canVote && sendingOptionId === undefined && !chosen;
}
