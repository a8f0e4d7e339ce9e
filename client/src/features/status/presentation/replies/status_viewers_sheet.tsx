/*
 * Shows who viewed one of the user's own posts and who liked it, in a sheet built as a navigator
 * entry. The component holds none of the page data itself: a StatusViewersSheetModel loads the
 * pages, merges the viewers and publishes one state, which the component subscribes to and draws.
 * The first load starts after mount; later ones come from the refresh, retry and view-more
 * buttons, through the same model. The counters travel two ways, into that state for the counts
 * line and out through onCounts to the caller.
 */
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { ProviderScope, type ProviderContainer } from '../../../../core/di/index.ts';
import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { StatusIdentityAvatar } from '../avatars/status_identity_avatar.tsx';
import { statusLikesLabel, statusViewsLabel } from '../status_count_labels.ts';
import type { StatusPostCounts } from '../status_post_counts.ts';
import { showStatusText } from '../status_text.ts';
import { statusMediaIcons } from '../story_media/status_media_icons.ts';
import { statusViewerIcons } from '../viewer/status_viewer_icons.ts';
import { SheetIconButton } from './sheet_icon_button.tsx';
import { statusSheetSurface } from './status_reply_sheet.tsx';
import styles from './status_social_sheets.module.css';
import { StatusViewersSheetModel } from './status_viewers_sheet_model.ts';

export interface StatusViewersSheetProps {
  readonly statusId: string;
  readonly repository: StatusRepository;
  /** Called with the counters after every page. */
  readonly onCounts: (counts: StatusPostCounts) => void;
}

/** The viewers sheet of an own post, as a sheet entry with a drag handle, 62 % of the screen tall. */
export function statusViewersSheet(container: ProviderContainer, props: StatusViewersSheetProps, label: string): NavigatorEntry {
  // The scope hands the caller's container to the sheet's content. The height comes after the
  // spread surface style, because a later key replaces an equal earlier one.
  return NavigatorEntry.sheet(
    <ProviderScope container={container}>
      <StatusViewersSheet {...props} />
    </ProviderScope>,
    { label, dragHandle: true, surfaceStyle: { ...statusSheetSurface, height: '62dvh' } },
  );
}

/** Who viewed an own post and who liked it, with the counts, page by page. */
export function StatusViewersSheet({ statusId, repository, onCounts }: StatusViewersSheetProps): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  // The model carries the viewers, the followed cursors and the loading flag between renders, so
  // it has to be one instance for the life of the sheet; a new one on each render would start
  // again from an empty list.
  const model = useOwnedValue(() => new StatusViewersSheetModel(statusId, repository, onCounts));
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Loading publishes state at once, so it belongs in an effect and not in the render. The model
  // ignores a load while another is running, which is why a second run of this effect sends no
  // second request.
  useEffect(() => {
    // A remount of the same sheet (strict mode) finds the first load already running.
    void model.load();
  }, [model]);

  const { viewers, viewCount, likeCount, loading, receiptsEnabled, error, nextCursor } = state;
  let counts: string | undefined;
  // Both counters stay undefined until a page has arrived, so a first load that fails shows no
  // counts line. The test is against undefined and not for truthiness, so a count of 0 is still
  // shown.
  if (viewCount !== undefined && likeCount !== undefined) {
    // With 3 views, 1 like and receipts on, the Portuguese line reads "3 visualizações · 1
    // curtida"; with receipts off only "1 curtida" remains.
    counts = receiptsEnabled ? `${statusViewsLabel(strings, viewCount)} · ${statusLikesLabel(strings, likeCount)}` : statusLikesLabel(strings, likeCount);
  }

  // One footer at most, and the order of the cases decides which. Loading comes first, then a
  // failure, because both can occur while rows and counters of an earlier page are still in the
  // state and would otherwise match a later case.
  let footer: ReactElement | null = null;
  if (loading) {
    footer = <CircularProgressIndicator size={32} label={strings.ptEn('Carregando visualizações', 'Loading views')} dataKey="status-viewers-loading" />;
  } else if (error !== undefined) {
    footer = (
      <>
        <p className={styles.message} role="alert" data-key="status-viewers-error">
          {showStatusText(strings, error)}
        </p>
        <Button className={styles.textButton} data-key="status-viewers-retry" onPress={() => void model.retry()}>
          {strings.ptEn('Tentar novamente', 'Try again')}
        </Button>
      </>
    );
  } else if (!receiptsEnabled) {
    // The model empties the viewer list when a page says receipts are off, so this text stands
    // without rows above it.
    footer = (
      <p className={styles.message} data-key="status-viewers-receipts-off">
        {strings.ptEn('Ative as confirmações de leitura em Privacidade para ver quem viu seus status.', 'Turn on read receipts in Privacy to see who viewed your status.')}
      </p>
    );
  } else if (viewers.length === 0 && viewCount === 0) {
    // The counter must be exactly 0: before the first page it is undefined, and an empty list
    // alone would claim too early that nobody has looked.
    footer = (
      <p className={styles.message} data-key="status-viewers-none">
        {strings.ptEn('Seu status ainda não teve visualizações.', 'Your status has no views yet.')}
      </p>
    );
  } else if (nextCursor !== undefined) {
    // The model drops a cursor it has already followed, so this button disappears instead of
    // asking for the same page again.
    footer = (
      <Button className={styles.textButton} data-key="status-viewers-more" onPress={() => void model.load({ more: true })}>
        {strings.ptEn('Ver mais pessoas', 'View more people')}
      </Button>
    );
  }

  return (
    <section className={styles.viewersSheet} data-key="status-viewers-sheet">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.ptEn('Visualizações', 'Views')}
        </Heading>
        <SheetIconButton label={strings.ptEn('Atualizar visualizações', 'Refresh views')} icon={{ name: 'refresh', paths: statusMediaIcons.refresh }} dataKey="status-viewers-refresh" disabled={loading} onPress={() => void model.load()} />
        <SheetIconButton
          label={strings.ptEn('Fechar visualizações', 'Close views')}
          icon={{ name: 'close', paths: statusViewerIcons.close }}
          dataKey="status-viewers-close"
          onPress={() => {
            close(undefined);
          }}
        />
      </div>
      {counts === undefined ? null : (
        <p className={styles.counts} data-key="status-viewers-counts">
          {counts}
        </p>
      )}
      <hr className={styles.divider} />
      <div className={styles.list}>
        {viewers.length === 0 ? null : (
          <ul className={styles.rows}>
            {viewers.map((viewer) => (
              <li key={viewer.userId} className={styles.row} data-key={`viewer-${viewer.userId}`}>
                <StatusIdentityAvatar name={viewer.name} avatarUrl={viewer.avatarUrl} radius={20} />
                <span className={styles.rowText}>
                  <span className={styles.rowName}>{viewer.name}</span>
                  <span className={styles.rowTime}>{ChatDateLabels.messageTime(strings, viewer.viewedAt)}</span>
                </span>
                {viewer.liked ? (
                  <span className={styles.liked} role="img" aria-label={strings.ptEn('Curtiu', 'Liked')} data-key="viewer-liked">
                    <OutlineIcon name="heart" paths={statusMediaIcons.heart} size={22} filled />
                  </span>
                ) : null}
              </li>
            ))}
          </ul>
        )}
        {footer === null ? null : <div className={styles.footer}>{footer}</div>}
      </div>
    </section>
  );
}
