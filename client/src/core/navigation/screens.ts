import { type ComponentType, createElement, type ReactElement } from 'react';

import { lazyScreen } from '../widgets/lazy_screen.tsx';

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

export interface ScreenSpec<I extends ScreenId> {
  /** The screen's view; its code is fetched the first time the screen opens. */
  readonly load: () => Promise<ComponentType<ScreenParams[I]>>;
}

/** A screen that opens by name: its id and its view. */
export interface ScreenDefinition<I extends ScreenId> {
  readonly id: I;
  render(params: ScreenParams[I]): ReactElement;
}

/** A definition of any screen. */
export type AnyScreenDefinition = { [I in ScreenId]: ScreenDefinition<I> }[ScreenId];

export function defineScreen<I extends ScreenId>(id: I, spec: ScreenSpec<I>): ScreenDefinition<I> {
  const View = lazyScreen<ScreenParams[I] & object>(spec.load, `${id}-loading`);
  return { id, render: (params) => createElement(View, params) };
}

/** The screens an application opens by name; the application lists them once. */
export class ScreenRegistry {
  private readonly byId = new Map<ScreenId, AnyScreenDefinition>();

  constructor(definitions: readonly AnyScreenDefinition[]) {
    for (const definition of definitions) {
      if (this.byId.has(definition.id)) throw new Error(`Two screens are named "${definition.id}".`);
      this.byId.set(definition.id, definition);
    }
  }

  /** The view of screen `id` with its parameters. */
  render<I extends ScreenId>(id: I, params: ScreenParams[I]): ReactElement {
    const definition = this.byId.get(id);
    if (definition === undefined) throw new Error(`No screen is named "${id}".`);
    // The map holds each id's own definition.
    return (definition as ScreenDefinition<I>).render(params);
  }
}

export const noScreens = new ScreenRegistry([]);
