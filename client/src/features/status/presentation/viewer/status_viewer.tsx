/*
 * Joins the playback controller to React, the navigator, the app's lifecycle and touch input. The
 * controller holds the state: the component reads it through an external store subscription and
 * hands the view and the controller to the bars and the media below. Gestures, lifecycle changes
 * and route changes flow into the controller, which in turn opens sheets, shows notices and closes
 * the viewer through the callbacks built here. Playback begins only from an effect, after the
 * first render is committed.
 */
import { type ReactElement, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { appLifecycleProvider, clockProvider } from '../../../../core/platform/platform_providers.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { statusReplySheet } from '../replies/status_reply_sheet.tsx';
import { statusViewersSheet } from '../replies/status_viewers_sheet.tsx';
import { showStatusText } from '../status_text.ts';
import { statusDeleteDialog } from './confirm_status_delete.tsx';
import { statusPhotoLoaderProvider } from './status_photo_loader_provider.ts';
import { StatusProgressBar } from './status_progress_bar.tsx';
import { StatusViewerActions, StatusViewerHeader, StatusViewerNavigation } from './status_viewer_bars.tsx';
import { StatusViewerController, type StatusViewerOverlay, type StatusViewerRoutes } from './status_viewer_controller.ts';
import { StatusViewerMedia } from './status_viewer_media.tsx';
import styles from './status_viewer.module.css';
import { useStoryGestures } from './use_story_gestures.ts';

export interface StatusViewerProps {
  /** One author's active posts, in the order to play them. */
  readonly posts: readonly StatusPost[];
  /** The status repository of the signed-in session. */
  readonly repository: StatusRepository;
  /** Opened from a status reply shown in a chat. */
  readonly fromConversation?: boolean;
  /** The post shown first. */
  readonly initialIndex?: number;
  /** Replaces the close button's tooltip. */
  readonly closeLabel?: string;
}

/**
 * Pushes an entry and gives the controller the two things it needs from it: a promise of the
 * result and a way to take the entry away early.
 */
function overlay<R>(navigator: Navigator, entry: NavigatorEntry<R>): StatusViewerOverlay<R> {
  return {
    closed: navigator.push(entry),
    remove: () => {
      // The user may have closed the entry already; removal then does nothing.
      if (entry.isActive) navigator.removeRoute(entry);
    },
  };
}

/**
 * The full-screen player of one author's posts, inside the route its caller pushed: the posts in
 * turn under a segmented progress bar, the reply and like or, on own posts, the counters, the
 * viewers and deletion. It closes its route when the user closes it or the posts run out.
 */
export function StatusViewer({ posts, repository, fromConversation = false, initialIndex = 0, closeLabel }: StatusViewerProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  // The routes read the language of the moment they run in.
  const currentStrings = useRef<AppStrings>(strings);
  // The route callbacks read this ref and not the strings of the render that created them, so a
  // sheet opened after a language change gets its title in the new language.
  useEffect(() => {
    currentStrings.current = strings;
  }, [strings]);

  const controller = useOwnedValue(() => {
    const routes: StatusViewerRoutes = {
      // The sheet works on the controller's own draft object, so text typed there is still at hand
      // when the sheet closes unsent and is opened again.
      openReplySheet: (post, draft) => overlay(navigator, statusReplySheet(container, { post, repository, draft }, currentStrings.current.ptEn('Responder ao status', 'Reply to status'))),
      // The sheet reports fresh counts through onCounts, which puts them on the post under it.
      openViewersSheet: (post, onCounts) => overlay(navigator, statusViewersSheet(container, { statusId: post.id, repository, onCounts }, currentStrings.current.ptEn('Visualizações', 'Views'))),
      confirmDelete: () => overlay(navigator, statusDeleteDialog(currentStrings.current.ptEn('Excluir este status?', 'Delete this status?'))),
      closeViewer: () => {
        closeEntry(navigator, entry);
      },
      notice: (text) => {
        // Without a shell, or before its messenger is mounted, the notice is dropped silently.
        shell?.messengerKey.current?.showMessage(showStatusText(currentStrings.current, text));
      },
    };
    const loadPhoto = container.read(statusPhotoLoaderProvider);
    return new StatusViewerController(
      { posts, initialIndex },
      {
        repository,
        // Binds the repository, so the controller asks for a photo by post alone.
        loadPhoto: (post) => loadPhoto(repository, post),
        routes,
        clock: container.read(clockProvider),
        afterFrame: afterNextFrame,
        lifecycleState: container.read(appLifecycleProvider).state,
      },
    );
  });
  // React compares snapshots by identity, so controller.state must return the same object until a
  // change is announced; a new object on each read would make the component render without end.
  const view = useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.state,
  );

  useEffect(() => {
    controller.start();
  }, [controller]);
  useEffect(() => {
    // These are changes only; the state at creation was given to the controller as lifecycleState.
    const subscription = container.read(appLifecycleProvider).changes.subscribe((state) => {
      controller.lifecycleChanged(state);
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container, controller]);
  useEffect(() => {
    // Told as the stack changes, so a sheet taken away counts before the next post loads.
    const report = (): void => {
      controller.routeChanged(entry.isCurrent);
    };
    // The subscription tells only of later changes, so the present position in the stack is
    // reported once by hand.
    report();
    // The function returned by subscribe serves as the effect's cleanup.
    return navigator.subscribe(report);
  }, [navigator, entry, controller]);

  // The handlers forward every gesture unfiltered; the controller decides whether it counts, for
  // example ignoring a tap while a photo is still loading. They are spread on the media area
  // alone, so the buttons around it do not act as tap zones.
  const gestures = useStoryGestures({
    tap: (x, width) => {
      controller.tap(x, width);
    },
    longPressStart: () => {
      controller.longPressStart();
    },
    longPressEnd: () => {
      controller.longPressEnd();
    },
    swipeStart: () => {
      controller.swipeStart();
    },
    // dx is the movement since the last update, not the total. The controller adds the parts up:
    // -20 and then -29 make -49, just past the 48-pixel limit.
    swipeUpdate: (dx) => {
      controller.swipeUpdate(dx);
    },
    swipeEnd: () => {
      controller.swipeEnd();
    },
  });

  const { post } = view;
  // The data attributes mirror the controller's state in the DOM, where the tests read whether
  // playback is paused.
  return (
    <section className={styles.page} data-key="status-viewer" data-post={post.id} data-kind={post.kind} data-paused={String(view.paused)} data-ready={String(view.ready)}>
      <div className={styles.column}>
        <StatusProgressBar progress={controller.progress} index={view.index} count={view.count} />
        <StatusViewerHeader view={view} controller={controller} fromConversation={fromConversation} closeLabel={closeLabel} />
        <div className={styles.media} data-key="status-viewer-media" data-gestures={String(view.gesturesEnabled)} {...gestures}>
          <StatusViewerMedia view={view} controller={controller} repository={repository} />
        </div>
        {post.caption.trim().length === 0 ? null : (
          <p className={styles.caption} data-key="status-viewer-caption">
            {post.caption}
          </p>
        )}
        <StatusViewerNavigation view={view} controller={controller} />
        <StatusViewerActions view={view} controller={controller} />
      </div>
    </section>
  );
}
