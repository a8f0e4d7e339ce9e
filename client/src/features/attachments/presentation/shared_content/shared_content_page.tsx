/*
 * Shows what one conversation shared, filtered by kind and loaded page by page, or the same items
 * as rows for removing local copies. The page watches the controller's state for its conversation
 * and hands it down to the body, which picks between spinner, error, empty text and list. User
 * actions go the other way, through a function that fetches the controller. Further pages are
 * asked for by scrolling and after each render, until a failed page stops this and leaves the next
 * try to the footer's button.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { SharedContentKind } from '../../domain/shared_content/shared_content_kind.ts';
import type { SharedContentState } from '../../domain/shared_content/shared_content_state.ts';
import type { SharedContentController } from './shared_content_controller.ts';
import { SharedContentDocumentTile } from './shared_content_document_tile.tsx';
import { SharedContentMediaTile } from './shared_content_media_tile.tsx';
import styles from './shared_content_page.module.css';
import { sharedContentControllerProvider } from './shared_content_providers.ts';
import { SharedContentStorageItem } from './shared_content_storage_item.tsx';

export interface SharedContentPageProps {
  readonly conversationId: string;
  /** Every item as a row that tells whether a copy is kept here, and removes it. */
  readonly spaceFreeing?: boolean;
}

// Closer than this to the end of the list, the next page is asked for.
const loadMoreExtent = 240;

/**
 * The order here is the order of the buttons. The labels are passed through uiLabel when drawn,
 * and each filter value doubles as the button's id in the group.
 */
const filters: readonly { readonly filter: SharedContentFilter; readonly label: string }[] = [
  { filter: SharedContentFilter.all, label: 'Todos' },
  { filter: SharedContentFilter.media, label: 'Mídia' },
  { filter: SharedContentFilter.document, label: 'Documentos' },
];

/**
 * The Record type demands a text for every filter, so a new filter value does not compile until it
 * has one.
 */
const emptyTexts: Readonly<Record<SharedContentFilter, string>> = {
  [SharedContentFilter.all]: 'Nenhum conteúdo partilhado.',
  [SharedContentFilter.media]: 'Nenhuma mídia partilhada.',
  [SharedContentFilter.document]: 'Nenhum documento partilhado.',
};

/** What was shared in one conversation, by kind and page by page; or, freeing space, the copies kept here. */
export function SharedContentPage({ conversationId, spaceFreeing = false }: SharedContentPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const family = sharedContentControllerProvider(conversationId);
  const state = useWatch(family);
  // Reads the controller at the moment of use. The provider builds a new one when the session
  // identity changes, and a handler holding an earlier instance would go on calling the disposed
  // one.
  const controller = (): SharedContentController => container.read(family.notifier);
  return (
    <section className={styles.page} data-key="shared-content-page">
      <ScreenAppBar title={strings.uiLabel(spaceFreeing ? 'Liberar espaço' : 'Conteúdo partilhado')} backKey="shared-content-back" />
      <div className={styles.column}>
        {spaceFreeing ? <p className={styles.intro}>{strings.uiLabel('Remova cópias baixadas neste aparelho. As mensagens continuam na conversa.')}</p> : null}
        <ToggleButtonGroup
          className={styles.filters}
          data-key="shared-content-filters"
          aria-label={strings.uiLabel(spaceFreeing ? 'Liberar espaço' : 'Conteúdo partilhado')}
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[state.filter]}
          onSelectionChange={(keys) => {
            // The group reports a set of keys. Looking them up in filters turns the chosen key
            // back into a typed filter, and a key that matches none is ignored.
            const chosen = filters.find((each) => keys.has(each.filter));
            if (chosen !== undefined) void controller().selectFilter(chosen.filter);
          }}
        >
          {filters.map(({ filter, label }) => (
            <ToggleButton key={filter} id={filter} className={styles.segment} data-key={`shared-content-filter-${filter}`}>
              {strings.uiLabel(label)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <SharedContentBody state={state} spaceFreeing={spaceFreeing} controller={controller} />
      </div>
    </section>
  );
}

interface BodyProps {
  readonly state: SharedContentState;
  readonly spaceFreeing: boolean;
  readonly controller: () => SharedContentController;
}

function SharedContentBody({ state, spaceFreeing, controller }: BodyProps): ReactElement {
  const strings = useAppStrings();
  const list = useRef<HTMLDivElement>(null);
  // Runs on scroll and, through the effect without a dependency list, after every render. It does
  // not look at isLoadingMore or hasMore, so the controller's loadMore is called in those states
  // too.
  const nearEnd = (): void => {
    const element = list.current;
    // The element is null while the spinner, the error or the empty text is shown, as only the
    // list carries the ref. The check for an error prevents a loop: a failed page renders again,
    // and the effect would at once repeat the request.
    if (element === null || state.paginationError !== undefined) return;
    // With a content height of 2000, a view of 600 and a scroll position of 1200, 200 remain and
    // the next page is asked for; at 1100, 300 remain and nothing happens.
    if (element.scrollHeight - element.scrollTop - element.clientHeight < loadMoreExtent) void controller().loadMore();
  };
  // A page that does not fill the view gives nothing to scroll: ask for the next one as it shows.
  useEffect(nearEnd);

  // These three early returns apply only while there are no items, so a reload or an error with
  // items present leaves the list visible. They must stay below the hooks, which React needs to
  // run in the same order on every render.
  if (state.isLoading && state.items.length === 0) {
    return (
      <div className={styles.centre} data-key="shared-content-loading">
        <CircularProgressIndicator size={40} label={strings.uiLabel('Aguarde…')} />
      </div>
    );
  }
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <div className={styles.centre}>
        <p className={styles.centreText}>{strings.uiLabel('Não foi possível carregar o conteúdo partilhado.')}</p>
        <button type="button" className={styles.tonalButton} data-key="retry-shared-content" onClick={() => void controller().refresh()}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  }
  if (state.items.length === 0) {
    return (
      <div className={styles.centre} data-key="shared-content-empty">
        <p className={styles.centreText}>{strings.uiLabel(emptyTexts[state.filter])}</p>
      </div>
    );
  }
  // Only the media filter can use squares, because the other filters may hold documents, which
  // have a tile of their own. Freeing space overrides this and uses rows for every filter.
  const grid = !spaceFreeing && state.filter === SharedContentFilter.media;
  return (
    <div className={styles.list} data-key="shared-content-list" ref={list} onScroll={nearEnd}>
      {grid ? (
        <ul className={styles.grid} data-key="shared-content-media-grid">
          {state.items.map((item) => (
            <li key={item.attachmentId}>
              <SharedContentMediaTile item={item} wide={false} />
            </li>
          ))}
        </ul>
      ) : (
        <ul className={styles.rows}>
          {state.items.map((item) => (
            <li key={item.attachmentId}>
              {spaceFreeing ? (
                <SharedContentStorageItem item={item} />
              ) : item.kind === SharedContentKind.document ? (
                <SharedContentDocumentTile item={item} />
              ) : (
                <SharedContentMediaTile item={item} wide />
              )}
            </li>
          ))}
        </ul>
      )}
      <PaginationFooter state={state} controller={controller} />
    </div>
  );
}

/**
 * The cases are tested in order: loading, more to come, end reached, failed. Loading wins over an
 * earlier error, so a retry shows the spinner at once.
 */
function PaginationFooter({ state, controller }: { readonly state: SharedContentState; readonly controller: () => SharedContentController }): ReactElement {
  const strings = useAppStrings();
  if (state.isLoadingMore) {
    return (
      <div className={styles.footer} data-key="shared-content-loading-more">
        <CircularProgressIndicator size={24} strokeWidth={3} label={strings.uiLabel('Aguarde…')} />
      </div>
    );
  }
  // More pages exist but none is loading: an empty gap stands here until nearEnd asks for the next
  // one.
  if (state.paginationError === undefined && state.hasMore) return <div className={styles.footerGap} />;
  if (state.paginationError === undefined) {
    return (
      <div className={styles.footer}>
        <p className={styles.footerText}>{strings.uiLabel('Fim do conteúdo partilhado.')}</p>
      </div>
    );
  }
  // Automatic loading is stopped while paginationError is set, so this button is how the list goes
  // on. It passes retry: true to set the call apart from the ones nearEnd makes.
  return (
    <div className={styles.footer}>
      <p className={styles.footerText}>{strings.uiLabel('Não foi possível carregar mais conteúdo.')}</p>
      <button type="button" className={styles.textButton} data-key="retry-shared-content-page" onClick={() => void controller().loadMore({ retry: true })}>
        {strings.uiLabel('Tentar novamente')}
      </button>
    </div>
  );
}
