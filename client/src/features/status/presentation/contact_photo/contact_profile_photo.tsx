import { type ReactElement, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { type AsyncValue, provider, type ProviderContainer, type ProviderListenable, useContainer, useWatch, valueEquals } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { AuthenticatedAvatar, avatarSessionScopeProvider } from '../../../profile/index.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import { openStatusAuthor } from '../open_status_author.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';
import { statusReplyPostProvider } from '../status_reply_post_provider.ts';
import { unreadStatusBorder } from '../unread_status_border.ts';
import styles from './contact_profile_photo.module.css';
import { ContactPhotoAction, showContactPhotoActions } from './contact_photo_actions_sheet.tsx';

/** How long a contact without posts waits before their posts are read again. */
export const emptyStatusRecheckMs = 60_000;

export interface ContactProfilePhotoProps {
  /** The full view's title. */
  readonly name: string;
  readonly avatarUrl?: string | undefined;
  /** The contact whose status posts are followed; none shows no ring and offers no status. */
  readonly statusAuthorId?: string | undefined;
  /** In CSS pixels. */
  readonly radius: number;
  /** Whether the photo may be fetched from the service, or shows only from the avatar cache. */
  readonly allowDownload: boolean;
}

type Posts = AsyncValue<readonly StatusPost[]> | undefined;

const noPosts = provider<Posts>(() => undefined, { name: 'noContactStatusPosts' });

function postsOf(authorId: string | undefined): ProviderListenable<Posts> {
  return authorId === undefined ? noPosts : statusReplyPostProvider(authorId);
}

function hasUnread(posts: readonly StatusPost[]): boolean {
  const now = DateTime.now();
  return posts.some((post) => post.isUnread(now));
}

const noSubscription = (): (() => void) => () => undefined;

/** Whether the photo's route is on top; true without a route. */
function useRouteIsCurrent(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  const read = useCallback(() => entry?.isCurrent ?? true, [entry]);
  return useSyncExternalStore(navigator?.subscribe ?? noSubscription, read, read);
}

interface PendingRecheck {
  readonly authorId: string;
  readonly cancel: () => void;
}

/**
 * A contact's photo at the top of their information: ringed while they have status posts the user
 * has not seen, a tap offering the status or the photo; otherwise a tap shows the photo in full.
 * While the contact has no posts and the photo's route is on top, their posts are read again once
 * a minute.
 */
export function ContactProfilePhoto({ name, avatarUrl, statusAuthorId, radius, allowDownload }: ContactProfilePhotoProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useContext(NavigatorContext);
  const brightness = useTavelimTheme()?.colorScheme.brightness ?? Brightness.light;
  const posts = useWatch(postsOf(statusAuthorId));
  const routeCurrent = useRouteIsCurrent();

  const mounted = useRef(false);
  const opening = useRef(false);
  const viewer = useRef<NavigatorEntry | undefined>(undefined);
  const recheck = useRef<PendingRecheck | undefined>(undefined);
  // What the last render was given, for the checks made after a wait.
  const props = useRef({ name, avatarUrl, statusAuthorId, allowDownload });
  const shown = useRef({ avatarUrl, statusAuthorId, allowDownload });

  const cancelRecheck = (): void => {
    recheck.current?.cancel();
    recheck.current = undefined;
  };

  const closePhoto = (): void => {
    const entry = viewer.current;
    viewer.current = undefined;
    if (entry === undefined) return;
    afterNextFrame(() => {
      const holder = entry.navigator;
      if (entry.isActive && holder !== undefined) holder.removeRoute(entry);
    });
  };

  useLayoutEffect(() => {
    props.current = { name, avatarUrl, statusAuthorId, allowDownload };
  });

  // A change of the photo's inputs closes its full view; a change of author drops the re-check.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { avatarUrl, statusAuthorId, allowDownload };
    if (before.statusAuthorId !== statusAuthorId) cancelRecheck();
    if (before.avatarUrl !== avatarUrl || before.statusAuthorId !== statusAuthorId || before.allowDownload !== allowDownload) closePhoto();
  }, [avatarUrl, statusAuthorId, allowDownload]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelRecheck();
      closePhoto();
    };
  }, []);

  // After every render: one re-check pending while the contact has no posts and the route is on top.
  useEffect(() => {
    const wanted = routeCurrent && statusAuthorId !== undefined && posts?.hasValue === true && posts.value?.length === 0;
    if (!wanted) {
      cancelRecheck();
      return;
    }
    if (recheck.current !== undefined) return;
    const authorId = statusAuthorId;
    const timer = setTimeout(() => {
      recheck.current = undefined;
      if (!mounted.current || props.current.statusAuthorId !== authorId) return;
      // Nothing is read for a photo nobody sees; the next render starts another wait.
      if (container.read(appLifecycleProvider).state !== AppLifecycleState.resumed) return;
      container.invalidate(statusReplyPostProvider(authorId));
    }, emptyStatusRecheckMs);
    recheck.current = { authorId, cancel: () => { clearTimeout(timer); } };
  });

  const open = async (): Promise<void> => {
    if (opening.current || navigator === undefined) return;
    opening.current = true;
    try {
      await openTap(container, navigator, { mounted, props, viewer }, strings.uiLabel('Foto do perfil'));
    } finally {
      viewer.current = undefined;
      opening.current = false;
    }
  };

  const newStatus = posts !== undefined && posts.hasValue && !posts.hasError && hasUnread(posts.value ?? []);
  const photo = <AuthenticatedAvatar avatarUrl={avatarUrl} version={0} radius={radius} allowDownload={allowDownload} />;
  return (
    <Button
      className={styles.button}
      data-key="contact-profile-photo-button"
      aria-label={strings.uiLabel(newStatus ? 'Foto do perfil, status novo' : 'Ver foto do perfil')}
      style={{ width: radius * 2, height: radius * 2 }}
      onPress={() => {
        void open();
      }}
    >
      <span className={styles.photo} aria-hidden="true" data-key={newStatus ? 'contact-unread-status-ring' : undefined}>
        {photo}
        {newStatus ? <span className={styles.ring} style={{ border: unreadStatusBorder(brightness, { width: 3 }) }} /> : null}
      </span>
    </Button>
  );
}

interface TapRefs {
  readonly mounted: { readonly current: boolean };
  readonly props: { readonly current: { readonly name: string; readonly avatarUrl: string | undefined; readonly statusAuthorId: string | undefined; readonly allowDownload: boolean } };
  readonly viewer: { current: NavigatorEntry | undefined };
}

/** One tap: the status or the photo, given the photo still shows the same author in the same session after each wait. */
async function openTap(container: ProviderContainer, navigator: Navigator, refs: TapRefs, sheetLabel: string): Promise<void> {
  const scope = container.read(avatarSessionScopeProvider);
  const identity = container.read(statusIdentityProvider);
  const { name, avatarUrl, statusAuthorId: authorId, allowDownload } = refs.props.current;
  const current = (): boolean =>
    refs.mounted.current &&
    refs.props.current.statusAuthorId === authorId &&
    valueEquals(container.read(statusIdentityProvider), identity) &&
    valueEquals(container.read(avatarSessionScopeProvider), scope);

  let unread = false;
  if (authorId !== undefined && identity !== undefined) {
    try {
      unread = hasUnread(await container.refresh(statusReplyPostProvider(authorId).future));
    } catch {
      unread = false;
    }
  }
  if (!current()) return;
  if (unread && authorId !== undefined) {
    const action = await showContactPhotoActions(navigator, sheetLabel);
    if (action === undefined || !current()) return;
    if (action === ContactPhotoAction.status) {
      await openStatusAuthor({ navigator, isMounted: () => refs.mounted.current }, container, authorId, { startAtFirstUnread: true });
      return;
    }
  }
  const entry = navigator.screen('contact-photo-viewer', { name, avatarUrl, allowDownload, scope });
  refs.viewer.current = entry;
  await navigator.push(entry);
}
