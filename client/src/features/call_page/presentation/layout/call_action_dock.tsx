/*
 * Lays out the call's action buttons in one of two docks and hands the tile width down through a
 * context. CallActionDock cleans the action list, reads the published dock width and picks the
 * dock; the geometry helpers do the arithmetic. Both docks rely on the order of the actions,
 * because the last one is the one set apart or kept out of the scrolling part.
 */
import { Children, type ReactElement, type ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { compactVideoDockGeometry, endActionStandsApart, regularDockGeometry } from './call_dock_geometry.ts';
import { CallActionTileWidthScope, useMobileCallDockWidth } from './call_dock_width.tsx';
import styles from './call_layout.module.css';

export interface CallActionDockProps {
  /** In display order; the last one ends or abandons the call. */
  readonly actions: readonly ReactNode[];
  readonly video?: boolean;
  /** An accepted voice call puts its end action on a row of its own. */
  readonly separateEndAction?: boolean;
}

interface RegularDockProps {
  readonly actions: readonly ReactNode[];
  /**
   * Undefined when no layout has published a width; the actions then take their own.
   */
  readonly tileWidth: number | undefined;
  readonly endApart: boolean;
}

function RegularDock({ actions, tileWidth, endApart }: RegularDockProps): ReactElement {
  const strings = useAppStrings();
  const wrapped = endApart ? actions.slice(0, -1) : actions;
  return (
    <CallActionTileWidthScope width={tileWidth} compact={false}>
      <div className={styles.dock} role="group" aria-label={strings.uiLabel('Controlos da chamada')} data-key="production-call-action-dock">
        <div className={styles.wrap}>{wrapped}</div>
        {endApart ? (
          <div className={styles.endRow} data-key="mobile-call-end-row">
            {actions.at(-1)}
          </div>
        ) : null}
      </div>
    </CallActionTileWidthScope>
  );
}

function CompactVideoDock({ actions, width }: { readonly actions: readonly ReactNode[]; readonly width: number }): ReactElement {
  const strings = useAppStrings();
  // At 308 wide, six actions get 50 each and fit. Seven would get under 43, so they are held at 48
  // and scroll, while the last stays outside the scroller and in reach.
  const { tileWidth, scrolls } = compactVideoDockGeometry(width, actions.length);
  return (
    <CallActionTileWidthScope width={tileWidth} compact>
      <div className={styles.compactDock} role="group" aria-label={strings.uiLabel('Controles da chamada')} data-key="production-call-action-dock" data-scrolls={scrolls ? '' : undefined}>
        {scrolls ? (
          <>
            <div className={styles.compactScroll} data-key="production-call-action-scroll">
              {actions.slice(0, -1)}
            </div>
            {actions.at(-1)}
          </>
        ) : (
          <div className={styles.compactRow}>{actions}</div>
        )}
      </div>
    </CallActionTileWidthScope>
  );
}

/** The call's action buttons, laid out for the width the enclosing layout publishes. */
export function CallActionDock({ actions, video = false, separateEndAction = false }: CallActionDockProps): ReactElement {
  const dockWidth = useMobileCallDockWidth();
  const textScale = useTextScale();
  // Drops null, undefined and booleans, so an action left out by a condition does not count
  // towards the columns or pass for the last one.
  const list = Children.toArray(actions);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (list.length === 0) return <div className={styles.emptyDock} data-key="production-call-action-dock-empty" />;
  const endApart = endActionStandsApart(separateEndAction, video, list.length);
  // Comes before the video check: the compact dock cannot be computed without a width, so a video
  // call without one gets the regular dock.
  if (dockWidth === undefined) return <RegularDock actions={list} tileWidth={undefined} endApart={endApart} />;
  if (video) return <CompactVideoDock actions={list} width={dockWidth} />;
  // The count includes the end action even when it has its own row, so its tile is as wide as the
  // others.
  return <RegularDock actions={list} tileWidth={regularDockGeometry(dockWidth, textScale, list.length).tileWidth} endApart={endApart} />;
}
