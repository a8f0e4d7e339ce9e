/*
 * Wraps one stack entry in a focusable container and, for a dialog or sheet, adds a barrier and a
 * react-aria Dialog. The host's `isTop` and `covered` decide whether the layer takes input and is
 * in sight, and an effect moves focus in when the entry becomes the top. Barrier clicks, drags and
 * Escape ask through `maybePop`, and only for a dismissible top entry, while a close button
 * removes the entry directly. Refs remember focus between renders without causing new ones.
 */
import { type ContextType, type FocusEvent, type KeyboardEvent, type ReactElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Dialog, OverlayTriggerStateContext } from 'react-aria-components';

import type { Navigator } from './navigator.ts';
import { NavigatorEntryContext } from './navigator_contexts.ts';
import { EntryKind, type NavigatorEntry } from './navigator_entry.ts';
import styles from './navigator_host.module.css';
import { SheetDragHandle } from './sheet_drag_handle.tsx';

/**
 * Derived from the context's own value type, less null, so the state built below is checked
 * against what the library expects.
 */
type OverlayTriggerState = NonNullable<ContextType<typeof OverlayTriggerStateContext>>;

export interface NavigatorLayerProps {
  readonly navigator: Navigator;
  readonly entry: NavigatorEntry;
  /** The top entry: the only one that takes input and is seen by assistive technology. */
  readonly isTop: boolean;
  /** Below the topmost page, so out of sight. */
  readonly covered: boolean;
  readonly children: ReactNode;
}

/** One entry of a NavigatorHost: the declared page, a screen, or an overlay with its barrier. */
export function NavigatorLayer({ navigator, entry, isTop, covered, children }: NavigatorLayerProps): ReactElement {
  const containerRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLElement>(null);
  // The element in this layer that last had focus. It is kept while other entries lie on top, so
  // focus can return to it.
  const lastFocused = useRef<HTMLElement | null>(null);
  // False until the entry is first on top; it tells an arrival from a return.
  const wasTop = useRef(false);
  const overlay = entry.kind === EntryKind.dialog || entry.kind === EntryKind.sheet;

  useEffect(() => {
    if (!isTop) return;
    const container = containerRef.current;
    if (!container) return;
    const firstTime = !wasTop.current;
    // Set before the early return below, so an entry whose content focused itself still counts as
    // having arrived.
    wasTop.current = true;
    if (container.contains(document.activeElement)) return;
    if (firstTime) {
      // The declared page keeps the page's own start focus.
      if (entry.kind === EntryKind.screen) container.focus({ preventScroll: true });
      // The dialog may put off focusing itself until transitions end; it should have focus at once.
      if (overlay) (dialogRef.current ?? container).focus({ preventScroll: true });
      return;
    }
    const previous = lastFocused.current;
    // The remembered element may have been removed while the layer was covered. Focus then falls
    // back to the dialog surface for an overlay, or to the container for a page.
    const target = previous?.isConnected && container.contains(previous) ? previous : overlay ? (dialogRef.current ?? container) : container;
    target.focus({ preventScroll: true });
  }, [isTop, entry, overlay]);

  // The layer exists only while its entry is on the stack, so the state is permanently open and
  // closing means removing the entry. `toggle` can therefore only close, and `open` has nothing to
  // do.
  const overlayState = useMemo<OverlayTriggerState>(() => {
    // A close button (slot "close") is an explicit choice: it pops without asking the pop scopes.
    const close = (): void => {
      // With another entry on top, a pop would take that one, so this entry is removed by
      // identity.
      if (entry.isCurrent) navigator.pop();
      else navigator.removeRoute(entry);
    };
    return {
      isOpen: true,
      setOpen: (open) => {
        if (!open) close();
      },
      open: () => undefined,
      close,
      toggle: close,
      point: null,
      setPoint: () => undefined,
    };
  }, [navigator, entry]);

  // Shared by the barrier and the sheet's drag handle. Pop scopes in the content can still refuse.
  const dismiss = (): void => {
    if (isTop && entry.dismissible) navigator.maybePop();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Escape' || !isTop || !entry.dismissible) return;
    event.preventDefault();
    // Keeps one key press from also reaching a layer further out, as when a host is nested inside
    // another host's dialog.
    event.stopPropagation();
    navigator.maybePop();
  };
  // React's focus events bubble, so this hears every descendant as well as the container itself.
  const onFocus = (event: FocusEvent<HTMLDivElement>): void => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };

  const className = [styles.layer, styles[entry.kind], covered ? styles.covered : undefined].filter(Boolean).join(' ');
  const content = <NavigatorEntryContext.Provider value={entry}>{children}</NavigatorEntryContext.Provider>;
  return (
    <div
      ref={containerRef}
      className={className}
      data-key={`navigator-entry-${entry.id}`}
      data-entry-kind={entry.kind}
      inert={!isTop}
      aria-hidden={covered ? true : undefined}
      role={!overlay && entry.label !== undefined ? 'region' : undefined}
      aria-label={overlay ? undefined : entry.label}
      tabIndex={-1}
      onFocus={onFocus}
      onKeyDown={overlay ? onKeyDown : undefined}
    >
      {overlay ? (
        <>
          <div className={styles.barrier} data-key={`navigator-barrier-${entry.id}`} aria-hidden="true" onClick={dismiss} />
          <OverlayTriggerStateContext.Provider value={overlayState}>
            <Dialog
              ref={dialogRef}
              className={entry.kind === EntryKind.sheet ? styles.sheetSurface : styles.dialogSurface}
              style={entry.surfaceStyle}
              aria-label={entry.label}
            >
              {entry.dragHandle ? <SheetDragHandle surface={dialogRef} onDismiss={dismiss} /> : null}
              {content}
            </Dialog>
          </OverlayTriggerStateContext.Provider>
        </>
      ) : (
        content
      )}
    </div>
  );
}
