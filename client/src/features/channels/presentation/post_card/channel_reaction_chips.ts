import { channelReactionEmojis } from '../../domain/channel_values.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';

export interface ChannelReactionChip {
  readonly emoji: string;
  /** The emoji alone, or with one space and its count when the count is above 0. */
  readonly label: string;
  /** The user's own reaction. */
  readonly selected: boolean;
  /** What a press hands the react callback: none takes the own reaction back. */
  readonly pressValue: string | undefined;
}

/** The five chips of a post, in their fixed order; an emoji the map lacks counts 0. */
export function channelReactionChips(post: ChannelPost): readonly ChannelReactionChip[] {
  return channelReactionEmojis.map((emoji) => {
    const count = post.reactions.get(emoji) ?? 0;
    const selected = post.myReaction === emoji;
    return { emoji, label: count > 0 ? `${emoji} ${String(count)}` : emoji, selected, pressValue: selected ? undefined : emoji };
  });
}

/** The chip's tooltip: the removal form for the own reaction, else the invitation to react. */
export function channelReactionTooltip(chip: ChannelReactionChip, english: boolean): string {
  if (chip.selected) return english ? `Remove ${chip.emoji} reaction` : `Remover reação ${chip.emoji}`;
  return english ? `React with ${chip.emoji}` : `Reagir com ${chip.emoji}`;
}
