import type { CSSProperties, ReactNode } from 'react';

import type { Navigator } from './navigator.ts';
import { randomMark } from './random_mark.ts';
import type { SavedScreen } from './screens.ts';

export const EntryKind = {
  /** The route the router declared, always at the bottom. */
  declared: 'declared',
  /** A full page that covers everything below it. */
  screen: 'screen',
  /** A centred overlay above the page below, behind a barrier. */
  dialog: 'dialog',
  /** An overlay rising from the bottom edge, behind a barrier. */
  sheet: 'sheet',
} as const;
export type EntryKind = (typeof EntryKind)[keyof typeof EntryKind];

/** Registered by a screen to decide whether Back (or `maybePop`) may take its entry away. */
export interface PopScope {
  /** False refuses Back and `maybePop`; `pop` and `removeRoute` still take the entry. */
  readonly canPop: boolean;
  /** Told of every pop of the entry: didPop is false when this or another scope refused it. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export interface EntryOptions {
  /** Unique among the entries of one navigator; generated when absent. */
  readonly id?: string;
  readonly name?: string;
  readonly arguments?: unknown;
  /** Accessible name of the entry (a dialog without a title heading needs one). */
  readonly label?: string;
  /** Overlays only: a tap on the barrier or Escape asks to pop the entry. True by default. */
  readonly dismissible?: boolean;
  /** Overlays only: styles for the surface, for content that sizes or pads it its own way. */
  readonly surfaceStyle?: CSSProperties;
  /** Sheets only: a handle at the top edge; dragging it down far enough asks to pop the sheet. */
  readonly dragHandle?: boolean;
  /** A screen opened by name: what the browser history keeps of it, to bring it back. */
  readonly saved?: SavedScreen | undefined;
  /** A screen brought back from the history takes the key the history knows it by. */
  readonly historyKey?: string | undefined;
}

interface EntrySlot {
  navigator: Navigator | undefined;
  state: 'new' | 'active' | 'done';
  settle: (result: unknown) => void;
}

const slots = new WeakMap<NavigatorEntry, EntrySlot>();
let serial = 0;

// History keys outlive the page load in the browser's history, so each load marks its own.
const loadMark = randomMark(6);

function slotOf(entry: NavigatorEntry): EntrySlot {
  const slot = slots.get(entry);
  if (!slot) throw new Error('This navigator entry was not created by NavigatorEntry.');
  return slot;
}

/**
 * One route of a navigator: the declared route, a screen, a dialog or a sheet. An entry is pushed
 * once; its completion gives the result it was popped with, or undefined when it was removed.
 */
export class NavigatorEntry<R = unknown> {
  readonly id: string;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly label: string | undefined;
  readonly dismissible: boolean;
  readonly surfaceStyle: CSSProperties | undefined;
  readonly dragHandle: boolean;
  readonly content: ReactNode;
  readonly completion: Promise<R | undefined>;
  /** Unique across page loads, unlike a caller-given id; browser history entries refer to it. */
  readonly historyKey: string;
  /** What the browser history keeps of a screen opened by name; undefined for any other entry. */
  readonly saved: SavedScreen | undefined;
  private readonly scopes: PopScope[] = [];

  constructor(kind: EntryKind, content: ReactNode, options: EntryOptions = {}) {
    serial += 1;
    if (options.id !== undefined && options.id.length === 0) throw new Error('A navigator entry id cannot be empty.');
    this.id = options.id ?? `${kind}-${serial}`;
    this.kind = kind;
    this.name = options.name;
    this.arguments = options.arguments;
    this.label = options.label;
    const overlay = kind === EntryKind.dialog || kind === EntryKind.sheet;
    this.dismissible = overlay ? (options.dismissible ?? true) : false;
    this.surfaceStyle = overlay ? options.surfaceStyle : undefined;
    this.dragHandle = kind === EntryKind.sheet && options.dragHandle === true;
    this.content = content;
    this.historyKey = options.historyKey ?? `${loadMark}.${serial}`;
    this.saved = kind === EntryKind.screen ? options.saved : undefined;
    let settle: (result: unknown) => void = () => undefined;
    this.completion = new Promise<R | undefined>((resolve) => {
      // Whoever pops an entry chooses its result; the entry's type parameter is the pusher's promise about it.
      settle = (result) => {
        resolve(result as R | undefined);
      };
    });
    slots.set(this, { navigator: undefined, state: 'new', settle });
  }

  static screen<R = unknown>(content: ReactNode, options?: EntryOptions): NavigatorEntry<R> {
    return new NavigatorEntry<R>(EntryKind.screen, content, options);
  }

  static dialog<R = unknown>(content: ReactNode, options?: EntryOptions): NavigatorEntry<R> {
    return new NavigatorEntry<R>(EntryKind.dialog, content, options);
  }

  static sheet<R = unknown>(content: ReactNode, options?: EntryOptions): NavigatorEntry<R> {
    return new NavigatorEntry<R>(EntryKind.sheet, content, options);
  }

  get declared(): boolean {
    return this.kind === EntryKind.declared;
  }

  /** True for screens and the declared route: entries that cover what is below them. */
  get isPage(): boolean {
    return this.kind === EntryKind.declared || this.kind === EntryKind.screen;
  }

  /** The navigator holding the entry, or undefined before it is pushed and after it left. */
  get navigator(): Navigator | undefined {
    return slotOf(this).navigator;
  }

  /** In a navigator's stack. */
  get isActive(): boolean {
    return slotOf(this).state === 'active';
  }

  /** The topmost entry of its navigator. */
  get isCurrent(): boolean {
    const navigator = this.navigator;
    return navigator !== undefined && navigator.top === this;
  }

  /** The bottom entry of its navigator (the declared route). */
  get isFirst(): boolean {
    const navigator = this.navigator;
    return navigator !== undefined && navigator.entries[0] === this;
  }

  /** Some scope refuses Back. */
  get blocksPop(): boolean {
    return this.scopes.some((scope) => !scope.canPop);
  }

  /** Adds a scope; the returned function removes it again. */
  addPopScope(scope: PopScope): () => void {
    this.scopes.push(scope);
    this.navigator?.popScopesChanged(this);
    return () => {
      const index = this.scopes.indexOf(scope);
      if (index < 0) return;
      this.scopes.splice(index, 1);
      this.navigator?.popScopesChanged(this);
    };
  }

  /** Tells every scope of a pop attempt. */
  invokePopScopes(didPop: boolean, result: unknown): void {
    for (const scope of [...this.scopes]) scope.onPopInvoked?.(didPop, result);
  }
}

/** Puts a new entry into a navigator; an entry is pushed once in its life. */
export function attachEntry(entry: NavigatorEntry, navigator: Navigator): void {
  const slot = slotOf(entry);
  if (slot.state !== 'new') throw new Error(`The navigator entry "${entry.id}" was already pushed once.`);
  slot.state = 'active';
  slot.navigator = navigator;
}

/** Takes an entry out of its navigator and completes it. */
export function detachEntry(entry: NavigatorEntry, result: unknown): void {
  const slot = slotOf(entry);
  if (slot.state !== 'active') return;
  slot.state = 'done';
  slot.navigator = undefined;
  slot.settle(result);
}

/** The declared entry of a navigator lives as long as the navigator. */
export function createDeclaredEntry(navigator: Navigator, id: string): NavigatorEntry<never> {
  const entry = new NavigatorEntry<never>(EntryKind.declared, null, { id });
  attachEntry(entry, navigator);
  return entry;
}
