import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactElement, type ReactNode, type RefObject, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { usePullToRefresh } from '../../../../core/widgets/use_pull_to_refresh.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';
import { ChannelPostCard } from '../post_card/channel_post_card.tsx';
import { ChannelDetailHeader } from './channel_detail_header.tsx';
import { canAct, type ChannelDetailModel, type ChannelDetailState, isManaging, postsShown } from './channel_detail_model.ts';
import { itemsWithinPixels } from './items_within_pixels.ts';
import { useChannelDetailModel } from './use_channel_detail_model.ts';
import styles from './channel_detail.module.css';

/** Entries this far above and below the visible part of the list are built too. */
const builtAheadPx = 200;
// Guesses for entries not yet drawn; each is measured once it is.
const estimatedHeader = 420;
const estimatedPost = 300;
const estimatedFooter = 72;
const noPosts: readonly ChannelPost[] = Object.freeze([]);

export interface ChannelDetailPageProps {
  readonly channel: ChannelSummary;
  /** Inside the channels panel, beside the directory: no bar and no back guard of its own. */
  readonly embedded: boolean;
  /** Called with the new summary after the channel changed on the service, and with none once it was deleted. */
  readonly onChanged?: ((channel: ChannelSummary | undefined) => void) | undefined;
}

/**
 * The page of one channel: its posts for a follower or a visitor, with following and reactions;
 * for the owner, the management heading, the tabs for posts, statistics and settings, and a
 * preview of the follower's view.
 */
export function ChannelDetailPage(props: ChannelDetailPageProps): ReactElement {
  // The repository stays the session's own while the page shows.
  useWatch(channelRepositoryProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const model = useChannelDetailModel(props, scroller);
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  const list = <ChannelDetailList model={model} state={state} embedded={props.embedded} scroller={scroller} />;
  if (props.embedded) {
    return (
      <section className={styles.embedded} data-key={`channel-detail-${state.channel.id}`} data-form="embedded">
        {list}
      </section>
    );
  }
  return (
    <PushedDetail model={model} state={state}>
      {list}
    </PushedDetail>
  );
}

/** The page as a screen of its own: its bar, and a back guard that first leaves the preview. */
function PushedDetail({ model, state, children }: { readonly model: ChannelDetailModel; readonly state: ChannelDetailState; readonly children: ReactNode }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const page = useRef<HTMLElement>(null);
  const width = useBoxSize(page).width;
  const textScale = useTextScale();
  usePopScope({
    canPop: !state.preview,
    onPopInvoked: (didPop) => {
      if (!didPop && model.state.preview) model.togglePreview();
    },
  });
  const managing = isManaging(state);
  // The mark gives way on a narrow screen with large text, so the name keeps its room.
  const mark = width >= 420 || 20 * textScale < 32;
  return (
    <section ref={page} className={styles.page} data-key={`channel-detail-${state.channel.id}`} data-form="pushed">
      <header className={styles.appBar} data-managing={managing ? '' : undefined}>
        <ScreenBackButton
          dataKey="channel-detail-back"
          onBack={() => {
            if (entry.isCurrent) navigator.maybePop();
          }}
        />
        <h1 className={styles.appBarTitle} data-key="channel-detail-title">
          {managing ? (
            <span className={styles.brandTitle}>
              {mark ? <TavelimBrandMark size={23} /> : null}
              <span className={styles.brandName}>Tavelim</span>
            </span>
          ) : (
            strings.uiLabel('Canal')
          )}
        </h1>
        {/* Keeps the managing title in the middle of the bar. */}
        {managing ? <span className={styles.appBarBalance} aria-hidden="true" /> : null}
      </header>
      {children}
    </section>
  );
}

interface ChannelDetailListProps {
  readonly model: ChannelDetailModel;
  readonly state: ChannelDetailState;
  readonly embedded: boolean;
  readonly scroller: RefObject<HTMLDivElement | null>;
}

/** The header, the posts and the footer, built as they come near the visible part; pulled down, it loads again. */
function ChannelDetailList({ model, state, embedded, scroller }: ChannelDetailListProps): ReactElement {
  const listed = postsShown(state);
  const shown = useMemo(() => (listed ? state.posts : noPosts), [listed, state.posts]);
  const count = shown.length + 2;
  const getItemKey = useCallback(
    (index: number): string => {
      if (index === 0) return 'header';
      if (index === shown.length + 1) return 'footer';
      return `post-${shown[index - 1]?.id ?? String(index)}`;
    },
    [shown],
  );
  const estimateSize = useCallback((index: number): number => (index === 0 ? estimatedHeader : index === shown.length + 1 ? estimatedFooter : estimatedPost), [shown]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are read during this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 0,
    // Until the list is measured, it is taken to fill the window: the first frame already has its entries.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = itemsWithinPixels(virtualizer.getVirtualItems(), virtualizer.measurementsCache, builtAheadPx);

  const [refreshing, setRefreshing] = useState(false);
  const pull = usePullToRefresh(scroller, () => {
    // Nothing while the page loads or acts.
    if (!canAct(model.state)) return;
    setRefreshing(true);
    void model.load().finally(() => {
      setRefreshing(false);
    });
  });

  return (
    <div ref={scroller} className={styles.scroller} data-embedded={embedded ? '' : undefined} data-key="channel-detail-list" {...pull.handlers}>
      {refreshing ? (
        <span className={styles.refreshing} data-key="channel-detail-refreshing">
          <CircularProgressIndicator size={24} strokeWidth={3} />
        </span>
      ) : null}
      <div className={styles.pullSpace} style={{ height: pull.pulled }} aria-hidden="true" />
      <div className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const post = item.index > 0 && item.index <= shown.length ? shown[item.index - 1] : undefined;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-key={post === undefined ? undefined : `channel-post-${post.id}`}
              className={styles.item}
              style={{ transform: `translateY(${String(item.start)}px)` }}
            >
              <div className={styles.entry}>
                {item.index === 0 ? <HeaderEntry model={model} state={state} /> : post === undefined ? <Footer model={model} state={state} /> : <PostEntry model={model} state={state} post={post} />}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function HeaderEntry({ model, state }: { readonly model: ChannelDetailModel; readonly state: ChannelDetailState }): ReactElement | null {
  // A failed first page leaves only its failure.
  if (state.error !== undefined && state.posts.length === 0) return null;
  return <ChannelDetailHeader model={model} state={state} />;
}

function PostEntry({ model, state, post }: { readonly model: ChannelDetailModel; readonly state: ChannelDetailState; readonly post: ChannelPost }): ReactElement {
  return (
    <ChannelPostCard
      channel={state.channel}
      post={post}
      enabled={canAct(state)}
      onOpenMedia={() => {
        void model.openMedia(post);
      }}
      onReact={(emoji) => model.react(post, emoji)}
      onRemove={
        isManaging(state)
          ? () => {
              void model.removePost(post);
            }
          : undefined
      }
    />
  );
}

/** The first that applies: the failure with its retry, the progress line, "load more", the empty text. */
function Footer({ model, state }: { readonly model: ChannelDetailModel; readonly state: ChannelDetailState }): ReactElement | null {
  const strings = useAppStrings();
  if (state.error !== undefined) {
    return (
      <div className={styles.failure}>
        <p className={styles.failureText} role="alert" data-key="channel-detail-error">
          {strings.uiLabel(state.error)}
        </p>
        <Button
          className={styles.outlinedButton}
          data-key="channel-detail-retry"
          onPress={() => {
            void model.load({ more: state.nextCursor !== undefined });
          }}
        >
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  }
  if (state.loading) return <LinearProgressIndicator label={strings.uiLabel('Carregando canal')} dataKey="channel-detail-progress" />;
  if (!postsShown(state)) return null;
  if (state.nextCursor !== undefined) {
    return (
      <div className={styles.more}>
        <Button
          className={styles.outlinedButton}
          data-key="channel-detail-more"
          isDisabled={!canAct(state)}
          onPress={() => {
            void model.load({ more: true });
          }}
        >
          {strings.uiLabel('Carregar mais publicações')}
        </Button>
      </div>
    );
  }
  if (state.posts.length === 0) {
    return (
      <p className={styles.empty} data-key="channel-detail-empty">
        {strings.uiLabel('Nenhuma publicação por aqui ainda.')}
      </p>
    );
  }
  return null;
}
