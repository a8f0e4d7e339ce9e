/** The forum's sections, in the order of its navigation buttons. */
export type ForumSectionName = 'explore' | 'mine' | 'topics' | 'saved';

/** The sort orders, in the order of the sort chips. */
export type ForumOrderName = 'hot' | 'recent' | 'top';

export interface ForumSection {
  readonly name: ForumSectionName;
  /** Portuguese; the English interface shows its label-table entry. */
  readonly label: string;
  /** The feed scope sent; the directory sends none. */
  readonly scope: string;
  readonly icon: 'explore' | 'groups' | 'tag' | 'bookmark';
}

export interface ForumOrder {
  readonly name: ForumOrderName;
  readonly label: string;
  /** The sort sent. */
  readonly sort: string;
  readonly icon: 'fire' | 'schedule' | 'arrowUp';
}

export const _Section: readonly ForumSection[] = Object.freeze([
  { name: 'explore', label: 'Explorar', scope: 'all', icon: 'explore' },
  { name: 'mine', label: 'Minhas', scope: 'mine', icon: 'groups' },
  { name: 'topics', label: 'Tópicos', scope: '', icon: 'tag' },
  { name: 'saved', label: 'Favoritos', scope: 'saved', icon: 'bookmark' },
]);

export const _Order: readonly ForumOrder[] = Object.freeze([
  { name: 'hot', label: 'Em alta', sort: 'hot', icon: 'fire' },
  { name: 'recent', label: 'Recentes', sort: 'recent', icon: 'schedule' },
  { name: 'top', label: 'Mais votados', sort: 'top', icon: 'arrowUp' },
]);

export function forumSection(name: ForumSectionName): ForumSection {
  return _Section.find((section) => section.name === name) ?? { name: 'explore', label: 'Explorar', scope: 'all', icon: 'explore' };
}

export function forumOrder(name: ForumOrderName): ForumOrder {
  return _Order.find((order) => order.name === name) ?? { name: 'hot', label: 'Em alta', sort: 'hot', icon: 'fire' };
}

/** A navigation button's key. */
export function sectionKey(name: ForumSectionName): string {
  return `community-tab-${name}`;
}

/** A sort chip's key. */
export function orderKey(order: ForumOrder): string {
  return `community-sort-${order.sort}`;
}
