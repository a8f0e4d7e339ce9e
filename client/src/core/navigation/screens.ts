import { type ComponentType, createElement, type ReactElement } from 'react';

import type { ProviderContainer } from '../di/index.ts';
import { lazyScreen } from '../widgets/lazy_screen.tsx';
import { RestoredScreen } from './restored_screen.tsx';

/**
 * The parameters of each screen opened by name, by its id. A feature adds its own screens by
 * declaration merging beside them, so that a screen opens by name without its opener importing it:
 *
 *   declare module '../../../core/navigation/screens.ts' {
 *     interface ScreenParams { readonly chat: ChatScreenParams }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenParams {}

export type ScreenId = keyof ScreenParams;

/**
 * A screen's parameters as the browser history keeps them: a few named texts, which a structured
 * clone keeps as they are. They are the parameters of the screen's link too.
 */
export type SavedParams = Readonly<Record<string, string>>;

/** What a history entry keeps of a screen opened by name. */
export interface SavedScreen {
  /** The screen's id; read back from the history, so possibly one this build does not know. */
  readonly id: string;
  readonly params: SavedParams;
}

export interface ScreenRestoreContext {
  readonly container: ProviderContainer;
  /** Aborted once the screen's entry is gone before its parameters resolved. */
  readonly signal: AbortSignal;
}

/** How a screen's parameters go into the browser history and come back after a reload, a Forward or a link. */
export interface ScreenParamsKeeping<P> {
  /** The parameters as kept; undefined for an opening that cannot come back (a picker whose opener waits for its answer). */
  save(params: P): SavedParams | undefined;
  /**
   * The parameters again from what `save` kept (or from a link's parameters, so check every one);
   * undefined when they no longer resolve. While a promise runs, the screen's loading state shows.
   */
  restore(saved: SavedParams, context: ScreenRestoreContext): P | undefined | PromiseLike<P | undefined>;
  /** The notice (its Portuguese label) shown when the parameters no longer resolve and the screen gives way. */
  readonly gone?: string;
}

/** The parameters of a screen that takes none. */
export type NoScreenParams = Readonly<Record<string, never>>;

/** The keeping of a screen that takes no parameters: a reload brings it back as it was. */
export const keptWithoutParams: ScreenParamsKeeping<NoScreenParams> = Object.freeze({ save: () => ({}), restore: () => ({}) });

interface ScreenView<I extends ScreenId> {
  /** The screen's view; its code is fetched the first time the screen opens. */
  readonly load: () => Promise<ComponentType<ScreenParams[I]>>;
}

interface KeptScreen<I extends ScreenId> {
  /** Kept in the browser history, so that a reload, Back and Forward bring the screen back. */
  readonly params?: ScreenParamsKeeping<ScreenParams[I]>;
  readonly path?: undefined;
}

interface LinkedScreen<I extends ScreenId> {
  readonly params: ScreenParamsKeeping<ScreenParams[I]>;
  /** The link that opens the screen over the home ("/chats/:conversationId"); its parameters are the kept ones. */
  readonly path: string;
}

export type ScreenSpec<I extends ScreenId> = ScreenView<I> & (KeptScreen<I> | LinkedScreen<I>);

/** A screen that opens by name: its id, its view, and how the browser history keeps it. */
export interface ScreenDefinition<I extends ScreenId> {
  readonly id: I;
  /** The screen's link, when it has one. */
  readonly path: string | undefined;
  render(params: ScreenParams[I]): ReactElement;
  /** What the history keeps of an opening; undefined when it cannot come back. */
  save(params: ScreenParams[I]): SavedParams | undefined;
  /** The screen from kept parameters, resolving them first; undefined for a screen the history does not keep. */
  restore(saved: SavedParams): ReactElement | undefined;
}

/** A definition of any screen. */
export type AnyScreenDefinition = { [I in ScreenId]: ScreenDefinition<I> }[ScreenId];

export function defineScreen<I extends ScreenId>(id: I, spec: ScreenSpec<I>): ScreenDefinition<I> {
  const placeholderKey = `${id}-loading`;
  const View = lazyScreen<ScreenParams[I] & object>(spec.load, placeholderKey);
  const render = (params: ScreenParams[I]): ReactElement => createElement(View, params);
  const keeping = spec.params;
  return {
    id,
    path: spec.path,
    render,
    save: (params) => keeping?.save(params),
    restore: (saved) => (keeping === undefined ? undefined : createElement(RestoredScreen<ScreenParams[I]>, { saved, keeping, render, placeholderKey })),
  };
}

/** A screen's link: the router's path pattern and the screen it opens. */
export interface ScreenLinkRoute {
  readonly id: ScreenId;
  readonly path: string;
}

/** The screens an application opens by name; the application lists them once. */
export class ScreenRegistry {
  private readonly byId = new Map<string, AnyScreenDefinition>();

  constructor(definitions: readonly AnyScreenDefinition[]) {
    for (const definition of definitions) {
      if (this.byId.has(definition.id)) throw new Error(`Two screens are named "${definition.id}".`);
      this.byId.set(definition.id, definition);
    }
  }

  /** The view of screen `id` with its parameters. */
  render<I extends ScreenId>(id: I, params: ScreenParams[I]): ReactElement {
    return this.definition(id).render(params);
  }

  /** What the history keeps of an opening of screen `id`; undefined when it cannot come back. */
  save<I extends ScreenId>(id: I, params: ScreenParams[I]): SavedScreen | undefined {
    const saved = this.definition(id).save(params);
    return saved === undefined ? undefined : { id, params: saved };
  }

  /** The view of a kept screen, or undefined for one this registry does not know or keep. */
  restore(saved: SavedScreen): ReactElement | undefined {
    return this.byId.get(saved.id)?.restore(saved.params);
  }

  /** The links of the screens that have one. */
  get links(): readonly ScreenLinkRoute[] {
    return [...this.byId.values()].flatMap((definition) => (definition.path === undefined ? [] : [{ id: definition.id, path: definition.path }]));
  }

  private definition<I extends ScreenId>(id: I): ScreenDefinition<I> {
    const definition = this.byId.get(id);
    if (definition === undefined) throw new Error(`No screen is named "${id}".`);
    // The map holds each id's own definition.
    return definition as ScreenDefinition<I>;
  }
}

export const noScreens = new ScreenRegistry([]);
