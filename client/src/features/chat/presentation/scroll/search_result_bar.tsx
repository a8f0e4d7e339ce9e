/*
 * Draws the controls of an in-chat search from the search view it is given and keeps no search
 * state of its own. Presses go out through the two callbacks, so the bar shows something new only
 * when its parent renders it with a changed view. The count text comes from a separate function
 * that needs no rendering, and the bar calls it with the whole view.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ChatFrameIcon, ChatFrameIconKind } from '../../../chat_common/index.ts';
import styles from '../chat_page.module.css';
import type { ChatSearchView } from '../../../chat_scroll/index.ts';

export interface SearchResultBarProps {
  readonly search: ChatSearchView;
  readonly onSearchOlder: () => void;
  /**
   * Receives -1 from the previous button and 1 from the next one. The bar does not look at the
   * ends of the list, so a step from the first or last result reaches this callback too.
   */
  readonly onMove: (step: number) => void;
}

/** What the count reads: the selected result of all, or, with none, "…" while older pages may still hold some. */
export function searchCountText(search: Pick<ChatSearchView, 'total' | 'selectedIndex' | 'olderCursor' | 'olderFailed'>): string {
  // The index counts from zero, so index 2 of 12 reads 3/12.
  if (search.total > 0) return `${String(search.selectedIndex + 1)}/${String(search.total)}`;
  return search.olderCursor !== undefined || search.olderFailed ? '…' : '0/0';
}

/** The in-chat search's result bar: the older-page failure, the older-page search, the count and the steps. */
export function SearchResultBar({ search, onSearchOlder, onMove }: SearchResultBarProps): ReactElement {
  const strings = useAppStrings();
  // Both step buttons depend on this alone, so they stay disabled while the count reads "…".
  const hasResults = search.total > 0;
  // Loading is tested before failure, so a repeated search reads "Buscando…" even if the failure
  // flag is still set.
  const olderLabel = search.loadingOlder ? 'Buscando…' : search.olderFailed ? 'Tentar novamente' : 'Buscar nas mensagens anteriores';
  return (
    <div className={styles.searchControls} data-key="in-chat-search-controls">
      {search.olderFailed ? (
        <p className={styles.searchError} data-key="search-older-error" role="alert">
          {strings.uiLabel('Não foi possível buscar as mensagens anteriores.')}
        </p>
      ) : null}
      <div className={styles.searchRow}>
        {search.olderCursor === undefined ? (
          <span className={styles.searchOlderSpace} />
        ) : (
          <Button className={styles.searchOlder} data-key="search-older" isDisabled={search.loadingOlder} onPress={onSearchOlder}>
            {strings.uiLabel(olderLabel)}
          </Button>
        )}
        <span className={styles.searchCount} data-key="search-count" role="status" aria-live="polite">
          {searchCountText(search)}
        </span>
        <TavelimTooltip text={strings.uiLabel('Resultado anterior')}>
          <Button className={styles.searchStep} data-key="search-previous" aria-label={strings.uiLabel('Resultado anterior')} isDisabled={!hasResults} onPress={() => { onMove(-1); }}>
            <ChatFrameIcon kind={ChatFrameIconKind.arrowUp} size={20} />
          </Button>
        </TavelimTooltip>
        <TavelimTooltip text={strings.uiLabel('Próximo resultado')}>
          <Button className={styles.searchStep} data-key="search-next" aria-label={strings.uiLabel('Próximo resultado')} isDisabled={!hasResults} onPress={() => { onMove(1); }}>
            <ChatFrameIcon kind={ChatFrameIconKind.arrowDown} size={20} />
          </Button>
        </TavelimTooltip>
      </div>
    </div>
  );
}
