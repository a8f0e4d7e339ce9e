/*
 * Renders the channel directory from a state snapshot and sends what the user does to the panel
 * model. Search text, selection, collapsed sections and loading marks live in that state, so a
 * press or keystroke shows only after the model publishes a new one. The directory picks the
 * sections to draw, a section picks its rows and paging button, and a row opens or follows its
 * channel. Only the scroll position is kept here, at module level, where it survives unmounting
 * and is restored on the next mount.
 */
import { type ReactElement, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { usePullToRefresh } from '../../../../core/widgets/use_pull_to_refresh.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelListScope } from '../../domain/channel_values.ts';
import { ChannelAvatar } from '../channel_avatar.tsx';
import { channelFollowersText } from '../channel_followers.ts';
import { channelIcons } from '../channel_icons.ts';
import { rowFollowShown } from './channels_layout.ts';
import { type ChannelsPanelModel, type ChannelsPanelState, shownSections, visibleChannels } from './channels_panel_model.ts';
import styles from './channels_panel.module.css';

/** The search field takes at most this many characters. */
export const channelSearchMaxLength = 64;

/**
 * A Record over the scopes, so a new scope without texts does not compile. The empty text is for a
 * section without channels; a directory with no sections to show has its own message.
 */
const sectionTexts: Readonly<Record<ChannelListScope, { readonly title: string; readonly empty: string }>> = {
  owned: { title: 'Meus canais', empty: 'Você ainda não criou um canal.' },
  following: { title: 'Canais que sigo', empty: 'Você ainda não segue canais.' },
  discover: { title: 'Descobrir canais', empty: 'Nenhum canal disponível.' },
};

const icons = {
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13a6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'],
  clear: ['M6.5 6.5l11 11', 'M17.5 6.5l-11 11'],
  back: ['M20 12H4.5', 'M11 5.5 4.5 12l6.5 6.5'],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v4h-4'],
  expandLess: ['M6 15l6-6 6 6'],
  expandMore: ['M6 9l6 6 6-6'],
} as const;

// The directory's scroll position outlives the panel, which is built anew at each visit.
const keptScroll = new Map<string, number>();
/**
 * A single fixed key, so every mounted directory reads and writes the same position.
 */
const scrollKey = 'channel-directory-scroll';

export interface ChannelDirectoryProps {
  readonly model: ChannelsPanelModel;
  readonly state: ChannelsPanelState;
  readonly header: ReactNode;
  /**
   * True turns on three things: the Ctrl+K hint in the empty search field, the back button while a
   * channel is selected, and the marking of the selected row.
   */
  readonly split: boolean;
  /**
   * Created by the caller and attached to the input below, which lets the caller reach the field,
   * for example to focus it. The shortcut hint is plain text; no handler for those keys is set up
   * here.
   */
  readonly search: RefObject<HTMLInputElement | null>;
  readonly onOpen: (channel: ChannelSummary) => void;
  readonly onCreate: () => void;
}

/** The directory: the tab's header, the search, the toolbar and the three sections. */
export function ChannelDirectory({ model, state, header, split, search, onOpen, onCreate }: ChannelDirectoryProps): ReactElement {
  const strings = useAppStrings();
  // One ref serves the scrolling element, the restoring of its position and the pull gesture, so
  // it must stay on the element that actually scrolls.
  const scroller = useScroller();
  // Pulling, the refresh button and the retry button all run the same load. Its promise is dropped
  // with void, because the view reads progress and errors from the state and not from the call's
  // result.
  const pull = usePullToRefresh(scroller, () => {
    void model.load();
  });
  // Undefined and empty differ: undefined draws nothing below the toolbar's messages, while an
  // empty array says that no channel was found. This is decided apart from loading and error, so
  // sections that are available stay on screen under the progress bar during a refresh.
  const sections = shownSections(state);
  // Counts the raw text, so even a single space brings up the clear button in place of the
  // shortcut hint.
  const hasText = state.query.length > 0;
  const clearLabel = strings.uiLabel('Limpar busca');
  const backLabel = strings.uiLabel('Voltar ao diretório');
  const refreshLabel = strings.uiLabel('Atualizar canais');
  const createLabel = strings.uiLabel('Criar canal');
  return (
    <div
      ref={scroller}
      className={styles.directory}
      data-key="channel-directory-scroll"
      onScroll={(event) => {
        // Saved on each scroll event and not on unmount, so the latest position is already stored
        // whenever the panel goes away.
        keptScroll.set(scrollKey, event.currentTarget.scrollTop);
      }}
      {...pull.handlers}
    >
      <div className={styles.pullIndicator} style={{ height: pull.pulled }} aria-hidden="true">
        {pull.pulled > 0 ? <OutlineIcon name="channel-directory-pull" paths={icons.refresh} size={22} /> : null}
      </div>
      <div className={styles.directoryColumn}>
        {header}
        <div className={styles.searchField}>
          <OutlineIcon name="channel-search" paths={icons.search} size={20} />
          <input
            ref={search}
            className={styles.searchInput}
            data-key="channel-directory-search"
            type="text"
            enterKeyHint="search"
            maxLength={channelSearchMaxLength}
            placeholder={strings.uiLabel('Buscar canais')}
            aria-label={strings.uiLabel('Buscar canais')}
            value={state.query}
            onChange={(event) => {
              // The input is controlled by state.query, so the model has to take in each change;
              // otherwise React would put the old text back.
              model.queryChanged(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              // Typing reports the text through queryChanged, while Enter additionally submits it.
              // The browser's own action for Enter is held back first.
              if (event.key === 'Enter') {
                event.preventDefault();
                void model.submit();
              }
            }}
          />
          {hasText ? (
            <TavelimTooltip text={clearLabel}>
              <Button
                className={`tavelim-icon-button ${styles.smallButton}`}
                aria-label={clearLabel}
                data-key="channel-directory-clear"
                onPress={() => {
                  // Clearing goes through the model like typing does, because emptying the element
                  // directly would leave state.query unchanged.
                  model.queryChanged('');
                }}
              >
                <OutlineIcon name="channel-search-clear" paths={icons.clear} size={18} />
              </Button>
            </TavelimTooltip>
          ) : split ? (
            <span className={styles.shortcut} aria-hidden="true">
              Ctrl+K
            </span>
          ) : null}
        </div>
        <div className={styles.toolbar}>
          {split && state.selected !== undefined ? (
            <TavelimTooltip text={backLabel}>
              <Button
                className="tavelim-icon-button"
                aria-label={backLabel}
                data-key="channel-directory-back"
                onPress={() => {
                  // Reachable only in the split arrangement with a channel selected, where the
                  // directory stays visible beside the selection.
                  model.closeSelection();
                }}
              >
                <OutlineIcon name="channel-directory-back" paths={icons.back} />
              </Button>
            </TavelimTooltip>
          ) : null}
          <span className={styles.space} />
          <TavelimTooltip text={refreshLabel}>
            <Button
              className="tavelim-icon-button"
              aria-label={refreshLabel}
              data-key="channel-refresh"
              isDisabled={state.loading}
              onPress={() => {
                void model.load();
              }}
            >
              <OutlineIcon name="channel-refresh" paths={icons.refresh} />
            </Button>
          </TavelimTooltip>
          <TavelimTooltip text={createLabel}>
            <Button className={`tavelim-filled-button ${styles.createButton}`} data-key="channel-create" onPress={onCreate}>
              <OutlineIcon name="channel-create" paths={channelIcons.plus} size={18} />
              {createLabel}
            </Button>
          </TavelimTooltip>
        </div>
        {state.loading ? (
          <LinearProgressIndicator label={strings.uiLabel('Carregando canais')} dataKey="channel-directory-progress" />
        ) : state.error !== undefined ? (
          <div className={styles.error} data-key="channel-directory-error">
            <p className={styles.errorText}>{strings.uiLabel(state.error)}</p>
            <Button
              className="tavelim-text-button"
              data-key="channel-directory-retry"
              onPress={() => {
                void model.load();
              }}
            >
              {strings.uiLabel('Tentar novamente')}
            </Button>
          </div>
        ) : null}
        {sections === undefined ? null : sections.length === 0 ? (
          <p className={styles.emptyText} data-key="channel-directory-none">
            {strings.uiLabel('Nenhum canal encontrado.')}
          </p>
        ) : (
          sections.map((scope) => <DirectorySection key={scope} scope={scope} model={model} state={state} split={split} onOpen={onOpen} />)
        )}
      </div>
    </div>
  );
}

/** The list element, brought back to where it was left. */
function useScroller(): RefObject<HTMLDivElement | null> {
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs after the rows are in the document but before the browser paints, so the
  // list does not flash at the top first. The empty dependency list limits it to the mount;
  // running it on later renders would disturb the user's scrolling. The browser clamps the value
  // to the height present at that moment, so a kept 900 is reached only if the first render is
  // already tall enough. With nothing kept, the list starts at 0.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null) element.scrollTop = keptScroll.get(scrollKey) ?? 0;
  }, []);
  return scroller;
}

interface SectionProps {
  readonly scope: ChannelListScope;
  readonly model: ChannelsPanelModel;
  readonly state: ChannelsPanelState;
  readonly split: boolean;
  readonly onOpen: (channel: ChannelSummary) => void;
}

/**
 * Draws one scope's heading and, while expanded, its rows and paging button. Collapsing removes
 * the rows from the document instead of hiding them, yet loses nothing, since channels and cursors
 * are held in the state.
 */
function DirectorySection({ scope, model, state, split, onOpen }: SectionProps): ReactElement {
  const strings = useAppStrings();
  const texts = sectionTexts[scope];
  // The state records the collapsed scopes, so a scope missing from the set is open, and with an
  // empty set every section starts expanded.
  const expanded = !state.collapsed.has(scope);
  const visible = visibleChannels(state, scope);
  // A cursor means more channels can be asked for. The empty text therefore needs both no visible
  // rows and no cursor: with zero rows and a cursor, the button for loading more appears alone, as
  // further channels may still come.
  const cursor = state.cursors.get(scope);
  return (
    <section className={styles.section} aria-label={strings.uiLabel(texts.title)}>
      {scope === ChannelListScope.owned ? null : <hr className={styles.divider} />}
      <Button
        className={styles.sectionHeader}
        data-key={`channel-section-${scope}`}
        aria-expanded={expanded}
        onPress={() => {
          model.toggleSection(scope);
        }}
      >
        <h2 className={styles.sectionTitle}>{strings.uiLabel(texts.title)}</h2>
        <OutlineIcon name={expanded ? 'channel-section-less' : 'channel-section-more'} paths={expanded ? icons.expandLess : icons.expandMore} size={22} />
      </Button>
      {expanded ? (
        <>
          {visible.length === 0 && cursor === undefined ? (
            <p className={styles.emptyText} data-key={`channel-section-empty-${scope}`}>
              {strings.uiLabel(texts.empty)}
            </p>
          ) : null}
          <ul className={styles.rows}>
            {visible.map((channel) => (
              <DirectoryRow key={channel.id} channel={channel} model={model} state={state} split={split} onOpen={onOpen} />
            ))}
          </ul>
          {cursor === undefined ? null : (
            <Button
              className={`tavelim-text-button ${styles.moreButton}`}
              data-key={`channel-more-${scope}`}
              isDisabled={state.loadingMore.has(scope)}
              onPress={() => {
                // The button is disabled per scope through loadingMore, so loading more in one
                // section leaves the others' buttons usable.
                void model.loadMore(scope);
              }}
            >
              <OutlineIcon name="channel-more" paths={icons.expandMore} size={18} />
              {strings.uiLabel('Carregar mais canais')}
            </Button>
          )}
        </>
      ) : null}
    </section>
  );
}

interface RowProps {
  readonly channel: ChannelSummary;
  readonly model: ChannelsPanelModel;
  readonly state: ChannelsPanelState;
  readonly split: boolean;
  readonly onOpen: (channel: ChannelSummary) => void;
}

/**
 * Draws a channel as a list item with two separate buttons side by side, one to open it and one to
 * follow it. They are siblings because a button may not contain another, and so pressing follow
 * does not open the channel.
 */
function DirectoryRow({ channel, model, state, split, onOpen }: RowProps): ReactElement {
  const strings = useAppStrings();
  const scale = useTextScale();
  // Compared by id and not by object, so the mark holds when a reload brings new objects for the
  // same channels. Outside the split arrangement no row is marked, even if a channel is selected.
  const selected = split && state.selected?.id === channel.id;
  const description = channel.description.trim();
  // Trimming first means a description of only spaces counts as empty, and the followers text
  // takes its place.
  const subtitle = description.length > 0 ? description : channelFollowersText(strings, channel.followers);
  // Four conditions must hold together: the channel belongs to someone else, is not followed yet,
  // is not the selected row, and the text scaling leaves room for the button. A followed channel
  // simply loses the button; unfollowing is not offered in the row.
  const follows = !channel.isOwner && !channel.following && !selected && rowFollowShown(scale);
  // The channel's name is user data, so only the verb depends on the language and the name is
  // appended as it is. As aria-label it tells apart buttons that otherwise all read the same.
  const followLabel = `${strings.usesEnglish ? 'Follow ' : 'Seguir '}${channel.name}`;
  return (
    <li className={styles.row} data-selected={selected ? '' : undefined}>
      <Button
        className={styles.rowMain}
        data-key={`channel-row-${channel.id}`}
        aria-current={selected ? 'true' : undefined}
        onPress={() => {
          onOpen(channel);
        }}
      >
        <ChannelAvatar channel={channel} radius={20} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{channel.name}</span>
          <span className={styles.rowSubtitle}>{subtitle}</span>
        </span>
      </Button>
      {follows ? (
        <TavelimTooltip text={followLabel}>
          <Button
            className={`tavelim-outlined-button ${styles.followButton}`}
            data-key={`channel-follow-${channel.id}`}
            aria-label={followLabel}
            isDisabled={state.following.has(channel.id)}
            onPress={() => {
              // The button is disabled while state.following holds this id. That set is distinct
              // from channel.following, which removes the button altogether.
              void model.follow(channel);
            }}
          >
            {strings.uiLabel('Seguir')}
          </Button>
        </TavelimTooltip>
      ) : null}
    </li>
  );
}
