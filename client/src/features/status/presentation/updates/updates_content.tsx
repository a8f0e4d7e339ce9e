/*
 * Draws the Status segment from the feed's current state, which it reads through an external-store
 * subscription, so it redraws when the feed reports a change. The signed-in user's posts fill the
 * own card, and the posts grouped by author fill the recent list. Presses either open an author's
 * posts or the composer, both through the shared caller, or ask the feed to refresh or load more.
 * Without a feed it shows a constant empty state, and without a user the own card cannot be
 * pressed and the compose cards are left out.
 */
import { type ReactElement, useMemo, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import { StatusAuthorAvatar } from '../avatars/status_author_avatar.tsx';
import { openStatusComposer } from '../entry/open_status_composer.ts';
import type { StatusFeed, StatusFeedContent } from '../feed/status_feed.ts';
import { openStatusAuthor } from '../open_status_author.ts';
import { StatusAuthorStrip } from '../status_author_strip.tsx';
import { statusUiCopy } from '../status_ui_copy.ts';
import { useStatusCaller } from '../use_status_caller.ts';
import { ComposeCards } from './compose_cards.tsx';
import { statusCount, statusTime } from './status_time.ts';
import { updatesIcons } from './updates_icons.ts';
import styles from './updates.module.css';

export interface UpdatesContentProps {
  readonly feed: StatusFeed | undefined;
  /** The signed-in user's id; none while signed out. */
  readonly userId: string | undefined;
}

/**
 * One shared object rather than a literal at the point of use: `useSyncExternalStore` compares
 * snapshots by identity, and a fresh object on each read would make it render again without end.
 */
const emptyContent: StatusFeedContent = { mine: [], byAuthor: new Map(), loading: false, error: undefined, nextCursor: undefined };
/**
 * A subscription that never reports anything; it still returns an unsubscribe function, because
 * React calls one on cleanup.
 */
const noFeed = (): (() => void) => () => undefined;

/** The Status segment: the own card, the authors' strip, the compose cards and the recent updates. */
export function UpdatesContent({ feed, userId }: UpdatesContentProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const caller = useStatusCaller();
  // React subscribes again whenever this function's identity changes, so it is kept until `feed`
  // itself is a different one.
  const subscribe = useMemo(() => (feed === undefined ? noFeed : (changed: () => void) => feed.subscribe(changed)), [feed]);
  // A change shows only if `feed.state` is then a different object; one altered in place would
  // compare equal and not redraw.
  const content = useSyncExternalStore(subscribe, () => feed?.state ?? emptyContent);
  const signedIn = userId !== undefined;
  // Read once per render and passed to every row, so all of them judge "Hoje" and "Ontem" against
  // the same instant. No timer here moves it on: past midnight the wording changes with the next
  // render.
  const now = container.read(clockProvider).now();
  // Undefined when the user has no posts, which also decides below what a press on the own card
  // does.
  const newestOwn = content.mine[0];
  const ownName = newestOwn?.authorName ?? strings.uiLabel('Meu status');

  // Built once because it is wrapped in a button when signed in and in a plain `div` when signed
  // out. It must hold no button of its own, since that would nest one button in another.
  const ownCard = (
    <>
      <span className={styles.ownRing} data-key="panorama-own-status-ring">
        {userId === undefined ? (
          <span className={styles.ownPerson}>
            <OutlineIcon name="updates-own-person" paths={updatesIcons.person} size={28} />
          </span>
        ) : (
          <StatusAuthorAvatar userId={userId} name={ownName} radius={23} isOwn />
        )}
      </span>
      <span className={styles.ownText}>
        <span className={styles.ownTitle}>{strings.uiLabel('Meu status')}</span>
        <span className={styles.ownSubtitle} data-key="updates-own-subtitle">
          {content.mine.length === 0 ? strings.uiLabel('Visível por 24 horas') : statusCount(strings, content.mine.length)}
        </span>
      </span>
      {content.mine.length > 0 ? (
        // Inside the card's own button, so a native tooltip: the card carries the action.
        <span className={styles.ownPlay} title={strings.uiLabel('Ver meu status')} data-key="updates-own-play">
          <OutlineIcon name="updates-own-play" paths={updatesIcons.play} />
        </span>
      ) : null}
    </>
  );

  // In the recent section, the progress bar and the empty text need an empty list, while an error
  // can stand above authors already loaded. The empty text also waits until loading has ended
  // without an error. "Carregar mais" gives way to the retry button while an error is shown, so
  // the two never appear together.
  return (
    <div className={styles.content}>
      <div className={styles.ownCard} data-key="updates-own-card">
        {signedIn ? (
          <Button
            className={styles.ownRow}
            data-key="updates-own-status"
            aria-label={`${strings.uiLabel('Meu status')}, ${content.mine.length === 0 ? strings.uiLabel('Visível por 24 horas') : statusCount(strings, content.mine.length)}`}
            onPress={() => {
              // With at least one own post the card opens the user's posts; with none it opens the
              // composer, without the preset kind that the compose cards pass.
              if (newestOwn !== undefined) void openStatusAuthor(caller, container, newestOwn.authorId);
              else void openStatusComposer(caller, container);
            }}
          >
            {ownCard}
          </Button>
        ) : (
          <div className={styles.ownRow}>{ownCard}</div>
        )}
        {signedIn ? null : <p className={styles.signInText}>{strings.uiLabel('Conecte-se para publicar e ver os status dos seus contatos.')}</p>}
      </div>
      {content.byAuthor.size > 0 ? <StatusAuthorStrip /> : null}
      {signedIn ? (
        <ComposeCards
          onCompose={(kind) => {
            void openStatusComposer(caller, container, { kind });
          }}
        />
      ) : null}
      <section className={styles.recent} data-key="status-recent-card" aria-label={strings.uiLabel('Atualizações recentes')}>
        <div className={styles.recentHeader}>
          <OutlineIcon name="updates-recent" paths={updatesIcons.update} size={22} />
          <h2 className={styles.recentTitle}>{strings.uiLabel('Atualizações recentes')}</h2>
        </div>
        {content.loading && content.byAuthor.size === 0 ? <LinearProgressIndicator label={strings.uiLabel('Carregando status')} dataKey="status-recent-progress" /> : null}
        {content.error !== undefined ? (
          <div className={styles.errorRow} data-key="status-recent-error">
            <OutlineIcon name="updates-cloud-off" paths={updatesIcons.cloudOff} size={22} />
            <span className={styles.errorText}>{statusUiCopy(strings, content.error)}</span>
            <Button
              className="tavelim-text-button"
              data-key="status-recent-retry"
              onPress={() => {
                // The button can be drawn without a feed as far as the types know, so this narrows
                // it. With a cursor left, the retry asks for the next page and keeps to where
                // loading stood; without one it starts over with a refresh.
                if (feed === undefined) return;
                void (feed.nextCursor === undefined ? feed.refresh() : feed.loadMore());
              }}
            >
              {strings.uiLabel('Tentar novamente')}
            </Button>
          </div>
        ) : null}
        {content.byAuthor.size === 0 && !content.loading && content.error === undefined ? (
          <p className={styles.emptyText} data-key="status-recent-empty">
            {strings.uiLabel('Nenhum status recente por aqui.')}
          </p>
        ) : null}
        {content.byAuthor.size > 0 ? (
          <ul className={styles.recentList}>
            {[...content.byAuthor].map(([authorId, posts]) => (
              <RecentRow
                key={authorId}
                authorId={authorId}
                posts={posts}
                now={now}
                onOpen={() => {
                  void openStatusAuthor(caller, container, authorId);
                }}
              />
            ))}
          </ul>
        ) : null}
        {content.nextCursor !== undefined && content.error === undefined ? (
          <Button
            className={`tavelim-text-button ${styles.loadMore}`}
            data-key="status-recent-more"
            isDisabled={content.loading}
            onPress={() => {
              void feed?.loadMore();
            }}
          >
            {strings.uiLabel('Carregar mais')}
          </Button>
        ) : null}
      </section>
    </div>
  );
}

interface RecentRowProps {
  readonly authorId: string;
  /** Newest first. */
  readonly posts: readonly StatusPost[];
  readonly now: number;
  readonly onOpen: () => void;
}

/**
 * Sums up one author from the newest post, which supplies the name, the picture and the time; the
 * older posts only add to the count.
 */
function RecentRow({ authorId, posts, now, onOpen }: RecentRowProps): ReactElement | null {
  const strings = useAppStrings();
  const newest = posts[0];
  // An author with an empty list gets no row. The hook above has to stay ahead of this return,
  // since React needs the same hooks on every render.
  if (newest === undefined) return null;
  const parts = [statusCount(strings, posts.length)];
  // Only the newest post's kind counts. Two posts with a voice post newest read "2 publicações ·
  // Status de voz · Hoje, 09:05"; with a photo newest the middle part is absent.
  if (newest.kind === StatusKind.voice) parts.push(strings.ptEn('Status de voz', 'Voice status'));
  parts.push(statusTime(strings, newest.createdAt, now));
  const subtitle = parts.join(' · ');
  return (
    <li>
      <Button className={styles.recentRow} data-key={`status-recent-${authorId}`} aria-label={`${newest.authorName}, ${subtitle}`} onPress={onOpen}>
        <StatusAuthorAvatar userId={newest.authorId} name={newest.authorName} avatarUrl={newest.authorAvatarUrl} radius={21} isOwn={false} />
        <span className={styles.recentText}>
          <span className={styles.recentName}>{newest.authorName}</span>
          <span className={styles.recentSubtitle}>{subtitle}</span>
        </span>
        <OutlineIcon name="updates-recent-open" paths={updatesIcons.forward} size={20} />
      </Button>
    </li>
  );
}
