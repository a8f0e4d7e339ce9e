/*
 * Draws the title row above the conversation list from the page state and the count it is given.
 * It holds no state of its own beyond the measured width of its own element, which decides whether
 * the count has room. The filter mark and the button's wording follow the page state, and a press
 * only asks that state to flip the panel.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';
import { useElementSize } from '../use_element_size.ts';

/** The header's title row: the visible count while it fits, the filter mark, and the toggle of the filters panel. */
export function CountRow({ state, visibleCount, scale }: { readonly state: ConversationListPageState; readonly visibleCount: number; readonly scale: number }): ReactElement {
  const strings = useAppStrings();
  // The ref sits on the row's own div, so the test below compares the row's width, not the
  // window's. The limit grows with the text scale: at scale 1.2 the count needs 235 × 1.2 = 282
  // pixels. A count of zero is left out at any width.
  const [ref, size] = useElementSize();
  // An open folder counts as filtering even while the filter is still `all`.
  const filtering = state.filter !== ConversationFilter.all || state.activeFolderId !== undefined;
  const toggle = strings.uiLabel(state.filtersPanelShown ? 'Ocultar filtros e pastas' : 'Filtros e pastas');
  return (
    <div ref={ref} className={styles.countRow}>
      <h2 className={styles.countTitle}>{strings.uiLabel('Conversas')}</h2>
      {visibleCount > 0 && size.width >= 235 * scale ? (
        <span className={styles.count} data-key="conversation-visible-count">
          {`${visibleCount}${visibleCount === 1 ? ' conversa' : ' conversas'}`}
        </span>
      ) : null}
      <span className={styles.countSpacer} />
      {filtering ? (
        <span className={styles.filterMark} data-key="conversation-filter-active">
          <ConversationListIcon name="filter" size={16} />
        </span>
      ) : null}
      <TavelimTooltip text={toggle}>
        <Button
          className={styles.iconButton}
          data-key="list-filter-options"
          aria-label={toggle}
          aria-expanded={state.filtersPanelShown}
          onPress={() => {
            state.toggleFiltersPanel();
          }}
        >
          <ConversationListIcon name="filter" />
        </Button>
      </TavelimTooltip>
    </div>
  );
}
