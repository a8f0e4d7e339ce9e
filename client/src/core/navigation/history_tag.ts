/** Where a navigator keeps its mark inside a history entry's state, beside the router's own fields. */
export const historyTagKey = 'tavelimNavigator';

/**
 * What a history entry says about the navigator: the pushed entries (by history key) that are shown
 * while it is the current entry.
 */
export interface HistoryTag {
  /** The binding, one per page load, that wrote the tag; keys of another load mean nothing. */
  readonly session: string;
  /** Entries shown over a history entry that someone else (the router) added. */
  readonly base: readonly string[];
  /** A history entry of ours right above that one stands for the declared route's refusal of Back. */
  readonly guard: boolean;
  /** Entries with history entries of their own above the base (and the guard), up to this one. */
  readonly chain: readonly string[];
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The tag of a history state, or undefined when there is none or it is malformed. */
export function readHistoryTag(state: unknown): HistoryTag | undefined {
  const tag = asRecord(asRecord(state)?.[historyTagKey]);
  if (!tag) return undefined;
  const { session, base, guard, chain } = tag;
  if (typeof session !== 'string' || !isTextList(base) || typeof guard !== 'boolean' || !isTextList(chain)) return undefined;
  return { session, base: [...base], guard, chain: [...chain] };
}

/** The state without our tag: what the router keeps there. */
export function foreignHistoryState(state: unknown): Record<string, unknown> {
  const record = asRecord(state);
  if (!record) return {};
  const { [historyTagKey]: _ours, ...rest } = record;
  return rest;
}

export function withHistoryTag(state: unknown, tag: HistoryTag): Record<string, unknown> {
  return { ...foreignHistoryState(state), [historyTagKey]: { session: tag.session, base: [...tag.base], guard: tag.guard, chain: [...tag.chain] } };
}

/** How many history entries of our own lie between this one and the base entry below, this one included. */
export function ownDepth(tag: HistoryTag): number {
  return (tag.guard ? 1 : 0) + tag.chain.length;
}
