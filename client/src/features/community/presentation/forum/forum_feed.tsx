/*
 * Draws the forum's section buttons, the header above the feed and the feed itself, plus the
 * notice that the topic directory shares. Every view takes the same model and state: it renders
 * from the state and calls the model on a press, and the changed state comes back as new props.
 * Which header parts appear and which topics can be filtered is decided by the model, while sizes
 * come from the layout functions, fed with the measured width and the text scale.
 */
import { type ReactElement, useRef } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, ToggleButton } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { DiscussionCard } from '../cards/discussion_card.tsx';
import { TopicPill } from '../cards/topic_pill.tsx';
import { forumIcons } from './forum_icons.ts';
import { navigationLayout, pillStripLayout } from './forum_layout.ts';
import { _Order, _Section, orderKey, sectionKey } from './forum_sections.ts';
import type { _ForumState, ForumState } from './forum_state.ts';
import styles from './forum.module.css';

/**
 * The state is the snapshot to draw, the model the object to call. A few derived values, such as
 * the header parts and the available topics, are read from the model during rendering, so both
 * props must belong to the same forum.
 */
export interface ForumViewProps {
  readonly model: _ForumState;
  readonly state: ForumState;
}

/** A text with an optional "Tentar novamente"; the text is Portuguese. */
export function ForumNotice({ text, onRetry, dataKey }: { readonly text: string; readonly onRetry?: (() => void) | undefined; readonly dataKey: string }): ReactElement {
  // A notice with a retry is treated as an error and gets the alert role, so screen readers
  // announce it. One without a retry, such as an empty feed, stays silent. The retry button's key
  // derives from `dataKey`, which therefore has to be unique on the page.
  const strings = useAppStrings();
  return (
    <div className={styles.notice} data-key={dataKey}>
      <p className={styles.noticeText} role={onRetry === undefined ? undefined : 'alert'}>
        {strings.uiLabel(text)}
      </p>
      {onRetry === undefined ? null : (
        <Button className={styles.textButton} data-key={`${dataKey}-retry`} onPress={onRetry}>
          <OutlineIcon name="refresh" paths={forumIcons.refresh} size={18} />
          {strings.uiLabel('Tentar novamente')}
        </Button>
      )}
    </div>
  );
}

/** The four section buttons: four in a row, or two on a narrow width; icons only where they fit. */
export function ForumNavigation({ model, state }: ForumViewProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  const box = useRef<HTMLDivElement>(null);
  // The layout follows the measured width of this box rather than the window, so the buttons
  // rearrange whenever the container changes size.
  const width = useBoxSize(box).width;
  // Larger text needs more room. At width 366 and scale 1.3 the limit for four in a row is 405.6,
  // so there are two; each is (366 - 8 - 4) / 2 = 177 wide, above the 131.3 an icon needs, so
  // icons show.
  const layout = navigationLayout(width, textScale);
  return (
    <div ref={box} className={styles.navigation} style={{ gridTemplateColumns: `repeat(${String(layout.perRow)}, minmax(0, 1fr))` }} data-key="community-navigation" data-per-row={layout.perRow}>
      {_Section.map((section) => (
        <ToggleButton
          key={section.name}
          className={styles.navButton}
          isSelected={state.section === section.name}
          data-key={sectionKey(section.name)}
          onChange={() => {
            // The new toggle value is ignored, because the selection comes from the state.
            // Pressing the current section cannot deselect it, but the call still reaches the
            // model, which then clears a topic filter if one is set.
            model.switchTo(section.name);
          }}
        >
          {layout.icons ? <OutlineIcon name={section.icon} paths={forumIcons[section.icon]} size={20} /> : null}
          <span className={styles.navLabel}>{strings.uiLabel(section.label)}</span>
        </ToggleButton>
      ))}
    </div>
  );
}

/** Above the feed: followed topics, the way to the directory, the compose card, the title, sorting and filtering. */
export function FeedHeader({ model, state }: ForumViewProps): ReactElement {
  const strings = useAppStrings();
  const textScale = useTextScale();
  // The model works out the visible parts from the section and its topics. The saved section, for
  // instance, has neither pill strip nor compose card, so section rules belong there and not in
  // this markup.
  const parts = model.feedHeader;
  // Feeds both the pills and the filter menu, so the two offer the same topics. In the "mine"
  // section these are only the topics the user has joined.
  const available = model.available;
  // Sizes grow with the text but are clamped. At scale 2 the height is 42 + 36 + 18 = 96, while
  // the pill width would be 276 and stops at 270.
  const strip = pillStripLayout(textScale);
  const filterLabel = strings.uiLabel('Filtrar por tópico');
  return (
    <div className={styles.feedHeader}>
      {parts.followedTitle ? <h3 className={styles.smallTitle}>{strings.uiLabel('Tópicos que acompanho')}</h3> : null}
      {parts.pillStrip ? (
        <div className={styles.pillStrip} style={{ height: strip.height }} data-key="community-pills">
          {available.map((topic) => (
            <div key={topic.id} className={styles.pillBox} style={{ width: strip.pillWidth }} data-key={`community-chip-${topic.id}`}>
              <TopicPill
                topic={topic}
                selected={state.topicId === topic.id}
                onTap={() => {
                  // A tap on the selected pill removes the filter again, so the strip needs no
                  // separate entry for all topics.
                  model.toggleTopic(topic.id);
                }}
              />
            </div>
          ))}
        </div>
      ) : null}
      {parts.exploreTopics ? (
        <Button
          className={styles.textButton}
          data-key="community-explore-topics"
          onPress={() => {
            model.switchTo('topics');
          }}
        >
          <OutlineIcon name="tag" paths={forumIcons.tag} size={18} />
          {strings.uiLabel('Explorar tópicos')}
        </Button>
      ) : null}
      {state.topicsError === undefined ? null : (
        <ForumNotice
          text={state.topicsError}
          dataKey="community-topics-error"
          onRetry={() => {
            // Reloads only the topics; the feed below has its own error and its own retry.
            void model.loadTopics();
          }}
        />
      )}
      {parts.compose ? (
        <Button
          className={styles.composeCard}
          data-key="community-compose"
          onPress={() => {
            // Without a post the model opens the composer; the cards in the feed call the same
            // method with one.
            void model.open();
          }}
        >
          <span className={styles.composeIcon} aria-hidden="true">
            <OutlineIcon name="edit" paths={forumIcons.edit} size={20} />
          </span>
          <span className={styles.composeTitle}>{strings.uiLabel('Iniciar uma discussão')}</span>
          <OutlineIcon name="arrow-forward" paths={forumIcons.arrowForward} size={20} />
        </Button>
      ) : null}
      <div className={styles.titleRow}>
        <h3 className={styles.feedTitle}>{strings.uiLabel(parts.title)}</h3>
        <div className={styles.sortGroup}>
          {_Order.map((order) => (
            <ToggleButton
              key={order.name}
              className={styles.chip}
              isSelected={state.order === order.name}
              data-key={orderKey(order)}
              onChange={() => {
                // As with the section buttons, the toggle value is ignored: one order is always
                // selected, and pressing the current one loads nothing.
                model.changeOrder(order.name);
              }}
            >
              <OutlineIcon name={order.icon} paths={forumIcons[order.icon]} size={18} />
              {strings.uiLabel(order.label)}
            </ToggleButton>
          ))}
          {parts.filterMenu ? (
            <MenuTrigger>
              <TavelimTooltip text={filterLabel}>
                <Button className={styles.iconButton} aria-label={filterLabel} data-key="community-filter" data-filtered={state.topicId === undefined ? undefined : ''}>
                  <OutlineIcon name="filter" paths={forumIcons.filter} />
                </Button>
              </TavelimTooltip>
              <Popover className={styles.menuPopover} placement="bottom end">
                <Menu
                  className={styles.menu}
                  aria-label={filterLabel}
                  selectionMode="single"
                  selectedKeys={[state.topicId ?? '']}
                  onAction={(key) => {
                    // A menu key may be a string or a number by type, while topic ids are strings,
                    // so it is converted before use.
                    const id = String(key);
                    // Stays in the current section and changes only the filter. The entry for all
                    // topics is turned into undefined, which is how the state expresses that no
                    // filter is set.
                    model.switchTo(state.section, { topicId: id === '' ? undefined : id });
                  }}
                >
                  <MenuItem id="" className={styles.menuItem} data-key="community-filter-all" textValue={strings.uiLabel('Todos os tópicos')}>
                    <MenuCheck checked={state.topicId === undefined} />
                    {strings.uiLabel('Todos os tópicos')}
                  </MenuItem>
                  {available.map((topic) => (
                    <MenuItem key={topic.id} id={topic.id} className={styles.menuItem} data-key={`community-filter-${topic.id}`} textValue={topic.name}>
                      <MenuCheck checked={state.topicId === topic.id} />
                      {topic.name}
                    </MenuItem>
                  ))}
                </Menu>
              </Popover>
            </MenuTrigger>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The wrapper is rendered in both states, so checked and unchecked entries keep the same structure
 * and only the icon comes and goes.
 */
function MenuCheck({ checked }: { readonly checked: boolean }): ReactElement {
  return <span className={styles.menuCheck}>{checked ? <OutlineIcon name="check" paths={forumIcons.check} size={20} /> : null}</span>;
}

/** The discussions of the section, its notice and the load-more button. */
export function FeedList({ model, state }: ForumViewProps): ReactElement {
  const strings = useAppStrings();
  // At most one item stands above the cards: progress, error or empty text, in that order. The
  // cards are drawn independently of it, so a failed load shows its error above the posts that are
  // still there.
  let first: ReactElement | null = null;
  if (state.feedLoading) {
    first = <LinearProgressIndicator label={strings.uiLabel('Carregando discussões')} dataKey="community-feed-progress" />;
  } else if (state.feedError !== undefined) {
    // With posts and a cursor at hand, the retry asks for the next page and keeps what is shown;
    // otherwise it starts again from the first page.
    const more = state.nextCursor !== undefined && state.posts.length > 0;
    first = (
      <ForumNotice
        text={state.feedError}
        dataKey="community-feed-error"
        onRetry={() => {
          void model.loadFeed(more ? { more: true } : {});
        }}
      />
    );
  } else if (state.posts.length === 0) {
    // Only the saved section explains how to fill itself. Both texts are Portuguese because the
    // notice looks up the translation itself.
    first = <ForumNotice text={state.section === 'saved' ? 'As discussões que você salvar aparecerão aqui.' : 'Nenhuma discussão encontrada.'} dataKey="community-feed-empty" />;
  }
  // The load-more button needs a cursor and no error. After a failure the retry in the notice
  // takes its place, so two buttons never offer the same request.
  return (
    <div className={styles.feed} data-key="community-feed">
      {first === null ? null : <div className={styles.feedFirst}>{first}</div>}
      <div className={styles.cards}>
        {state.posts.map((post) => (
          <div key={post.id} data-key={`community-post-${post.id}`}>
            <DiscussionCard
              post={post}
              busy={state.busyPosts.has(post.id)}
              activeVideo={model.activeVideo}
              onOpen={() => {
                // Fast double taps are handled in the model, which opens one screen at a time.
                void model.open({ post });
              }}
              onVote={(value) => {
                // The model marks this post as busy until the answer arrives, and the card
                // receives that through `busy`; the other cards stay usable.
                void model.changePost(post, { vote: value });
              }}
              onSave={() => {
                // Sends the opposite of what the card shows now. In the saved section, a
                // successful unsave also takes the card off the list.
                void model.changePost(post, { save: !post.saved });
              }}
            />
          </div>
        ))}
      </div>
      {state.nextCursor !== undefined && state.feedError === undefined ? (
        <div className={styles.more}>
          <Button
            className={styles.outlinedButton}
            data-key="community-load-more"
            isDisabled={state.loadingMore}
            onPress={() => {
              // The button is disabled while a page loads, and the model also refuses a further
              // page while any feed load is running.
              void model.loadFeed({ more: true });
            }}
          >
            {state.loadingMore ? strings.uiLabel('Carregando…') : strings.uiLabel('Carregar mais discussões')}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
