import type { SavedParams, SavedScreen } from './screens.ts';

/** Where a navigator keeps its mark inside a history entry's state, beside the router's own fields. */
export const historyTagKey = 'tavelimNavigator';

/** A screen opened by name among the entries a history entry shows, by its history key. */
export interface TaggedScreen extends SavedScreen {
  readonly key: string;
}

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
  /** Of those entries, the screens opened by name that the history keeps, to bring them back. */
  readonly screens: readonly TaggedScreen[];
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function readParams(value: unknown): SavedParams | undefined {
  const record = asRecord(value);
  if (!record || !Object.values(record).every((item) => typeof item === 'string')) return undefined;
  // Own keys only, on a plain object: a kept "__proto__" stays a plain key.
  return Object.fromEntries(Object.entries(record)) as SavedParams;
}

/** The screens a tag keeps; a malformed one is left out, and its entry is simply not brought back. */
function readScreens(value: unknown): TaggedScreen[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const record = asRecord(item);
    const params = readParams(record?.params);
    if (!record || typeof record.key !== 'string' || typeof record.id !== 'string' || !params) return [];
    return [{ key: record.key, id: record.id, params }];
  });
}

/** The tag of a history state, or undefined when there is none or it is malformed. */
export function readHistoryTag(state: unknown): HistoryTag | undefined {
  const tag = asRecord(asRecord(state)?.[historyTagKey]);
  if (!tag) return undefined;
  const { session, base, guard, chain } = tag;
  if (typeof session !== 'string' || !isTextList(base) || typeof guard !== 'boolean' || !isTextList(chain)) return undefined;
  return { session, base: [...base], guard, chain: [...chain], screens: readScreens(tag.screens) };
}

/** The state without our tag: what the router keeps there. */
export function foreignHistoryState(state: unknown): Record<string, unknown> {
  const record = asRecord(state);
  if (!record) return {};
  const { [historyTagKey]: _ours, ...rest } = record;
  return rest;
}

export function withHistoryTag(state: unknown, tag: HistoryTag): Record<string, unknown> {
  const screens = tag.screens.map(({ key, id, params }) => ({ key, id, params: { ...params } }));
  return { ...foreignHistoryState(state), [historyTagKey]: { session: tag.session, base: [...tag.base], guard: tag.guard, chain: [...tag.chain], screens } };
}

/** The entries a history entry shows, bottom first. */
export function shownKeys(tag: HistoryTag | undefined): readonly string[] {
  return tag === undefined ? [] : [...tag.base, ...tag.chain];
}

/** The kept screens of a tag by history key. */
export function keptScreens(tag: HistoryTag | undefined): ReadonlyMap<string, SavedScreen> {
  return new Map((tag?.screens ?? []).map(({ key, id, params }) => [key, { id, params }]));
}
