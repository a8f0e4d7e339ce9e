/*
 * Checks the poll card's pure rules with tables of inputs and results, without rendering anything.
 * The cases sit on the edges where a small change would show: halves, a zero total, the singular,
 * and the exact width at which the layout switches.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import {
  pollOptionShare,
  pollOptionTappable,
  pollPercentText,
  pollTalliesSideBySide,
  pollVotesText,
} from './chat_poll_card_rules.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('an option share', () => {
  // For 29 of 200, dividing first gives 0.145, and times 100 that falls just under 14.5 in
  // floating point and would round to 14. Multiplying first gives exactly 14.5, so 15.
  it.each([
    ['no votes at all', 0, 0, 0, '0%'],
    ['one of eight, a half rounded up', 1, 8, 0.125, '13%'],
    ['one of three', 1, 3, 1 / 3, '33%'],
    ['two of three', 2, 3, 2 / 3, '67%'],
    ['a half that dividing first would lose', 29, 200, 0.145, '15%'],
    ['three of eight', 3, 8, 0.375, '38%'],
    ['every vote', 5, 5, 1, '100%'],
    ['none of many', 0, 7, 0, '0%'],
    ['more votes than the total, clamped', 9, 4, 1, '100%'],
  ])('%s: %i of %i', (_case, votes, total, share, percent) => {
    // Compared to 12 decimals because thirds have no exact binary form; the percent text is
    // compared exactly.
    expect(pollOptionShare(votes, total)).toBeCloseTo(share, 12);
    expect(pollPercentText(votes, total)).toBe(percent);
  });

  it('rounds each option by itself, so three equal thirds add up to 99', () => {
    // Each third is 33.3 and rounds down to 33; parseInt drops the percent sign before the sum.
    const percents = [1, 1, 1].map((votes) => Number.parseInt(pollPercentText(votes, 3), 10));
    expect(percents.reduce((sum, each) => sum + each, 0)).toBe(99);
  });
});

describe('a votes text', () => {
  // Only exactly 1 is singular: 0 and 21 both take the plural, in both languages.
  it.each([
    [0, '0 votos', '0 votes'],
    [1, '1 voto', '1 vote'],
    [2, '2 votos', '2 votes'],
    [21, '21 votos', '21 votes'],
  ])('%i votes read %j', (count, portugueseText, englishText) => {
    expect(pollVotesText(count, AppStrings.portuguese)).toBe(portugueseText);
    expect(pollVotesText(count, english)).toBe(englishText);
  });
});

describe('the tallies beside the label', () => {
  // The limit is 190 times the text scale and counts as wide enough: at 1.5 it is 285, so 284
  // falls short.
  it.each([
    [190, 1, true],
    [189.5, 1, false],
    [285, 1.5, true],
    [284, 1.5, false],
    [0, 1, false],
  ])('a row of %d px at text scale %d: %j', (width, scale, side) => {
    expect(pollTalliesSideBySide(width, scale)).toBe(side);
  });
});

describe('a tappable option', () => {
  // The rule is not told the row's own id, so a vote being sent for any option blocks every row
  // alike.
  it.each([
    ['an idle card, another option', { canVote: true, sendingOptionId: undefined, chosen: false }, true],
    ['the chosen option', { canVote: true, sendingOptionId: undefined, chosen: true }, false],
    ['while a vote is being sent', { canVote: true, sendingOptionId: 'b', chosen: false }, false],
    ['the option being sent', { canVote: true, sendingOptionId: 'a', chosen: false }, false],
    ['a card without voting', { canVote: false, sendingOptionId: undefined, chosen: false }, false],
  ])('%s: %j', (_case, facts, tappable) => {
    expect(pollOptionTappable(facts)).toBe(tappable);
  });
});
