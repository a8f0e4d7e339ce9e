/*
 * Drives the contact photo through a real navigator and provider container, with the posts, the
 * app lifecycle and the clock under the test's control. Each test opens a scene, taps or changes
 * something, lets fake time pass and then looks at elements by their data-key or at how often the
 * posts were read. The groups cover the ring and what a tap leads to, the life of the full view,
 * and the timed re-read of an empty status. Scenes are collected as they open and torn down after
 * each test, while the fake timers are still in place.
 */
import { act, fireEvent } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { advance, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import type * as Profile from '../../../profile/index.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { openStatusAuthor } from '../open_status_author.ts';
import { statusReplyPostProvider } from '../status_reply_post_provider.ts';
import { ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { statusScreens } from '../entry/status_screens.ts';
// The viewer opens by name and its code loads on first use; loaded up front, it shows within a settle.
import './contact_photo_viewer.tsx';
import { ContactProfilePhoto, type ContactProfilePhotoProps, emptyStatusRecheckMs } from './contact_profile_photo.tsx';

// The avatar view is tested on its own; here only what the photo hands it counts.
vi.mock('../../../profile/index.ts', async (importOriginal) => {
  // The rest of the module stays real, because the photo and its viewer compare sessions through
  // the avatarSessionScopeProvider it exports.
  const original = await importOriginal<typeof Profile>();
  return {
    ...original,
    // Props become data attributes that a test can read back. A missing URL turns into an empty
    // data-url, and the key tells the full view's avatar from the small one.
    AuthenticatedAvatar: ({ avatarUrl, radius, allowDownload, fullscreen }: Parameters<typeof original.AuthenticatedAvatar>[0]) => (
      <span data-key={fullscreen === true ? 'avatar-full' : 'avatar'} data-url={avatarUrl ?? ''} data-radius={radius} data-download={allowDownload === true ? 'yes' : 'no'} />
    ),
  };
});

// Resolves at once, so choosing the status ends the tap immediately and the button can be pressed
// again in the same test.
vi.mock('../open_status_author.ts', () => ({ openStatusAuthor: vi.fn(() => Promise.resolve()) }));

const peer = 'bruno';
const now = Date.UTC(2026, 11, 29, 10, 0);
/**
 * Minutes relative to the fixed clock: at(-10) is ten minutes before it, at(60) an hour after.
 */
const at = (minutes: number): DateTime => DateTime.fromEpochMilliseconds(now + minutes * 60_000, { isUtc: true });

/**
 * By default a post was made ten minutes ago, runs for another hour, and is neither own nor
 * viewed, so it counts as unread. The mine option sets just the flag; the author stays the peer.
 */
function post(id: string, fields: { readonly viewed?: boolean; readonly mine?: boolean; readonly expiresIn?: number } = {}): StatusPost {
  return new StatusPost({ id, authorId: peer, kind: 'text', createdAt: at(-10), expiresAt: at(fields.expiresIn ?? 60), isMine: fields.mine ?? false, viewedByMe: fields.viewed ?? false });
}

/** The author's posts as the service would give them, counted per read. */
class PostSource {
  posts: readonly StatusPost[] = [];
  failing = false;
  reads = 0;

  read(): Promise<readonly StatusPost[]> {
    // Counted before the outcome is known, so a failed read adds to the total too.
    this.reads += 1;
    return this.failing ? Promise.reject(new Error('no posts')) : Promise.resolve(this.posts);
  }
}

/**
 * The handles a test keeps after opening: the source and lifecycle to change what later reads and
 * timers meet, the entry to remove the photo's own route, and rerender to give the mounted photo
 * new props.
 */
interface Scene {
  readonly view: ConversationScreenScene;
  readonly source: PostSource;
  readonly lifecycle: FakeAppLifecycle;
  readonly entry: NavigatorEntry;
  rerender(props: Partial<ContactProfilePhotoProps>): void;
}

const scenes: ConversationScreenScene[] = [];

const baseProps: ContactProfilePhotoProps = { name: 'Bruno Lima', avatarUrl: '/avatars/bruno.png', statusAuthorId: peer, radius: 32, allowDownload: true };

/** The photo on a pushed screen, as the information screen shows it. */
async function open(props: Partial<ContactProfilePhotoProps> = {}, posts: readonly StatusPost[] = [], failing = false): Promise<Scene> {
  const source = new PostSource();
  source.posts = posts;
  source.failing = failing;
  const lifecycle = new FakeAppLifecycle();
  // The override looks up read on the source at each call, so a test may change the posts, the
  // failing flag or the method itself after opening. It ignores the author id: any contact gets
  // the same posts.
  const view = renderConversationScreen({
    overrides: [statusReplyPostProvider.overrideWith(() => source.read()), appLifecycleProvider.overrideWithValue(lifecycle)],
    screens: new ScreenRegistry(statusScreens),
  });
  scenes.push(view);
  // Keeps the props in force, so that successive rerender calls add up instead of falling back to
  // the base props.
  let shown: ContactProfilePhotoProps = { ...baseProps, ...props };
  let update: (next: ContactProfilePhotoProps) => void = () => undefined;
  function Host(): ReactElement {
    const [current, setCurrent] = useState(shown);
    // Hands the state setter out of the component. Changing props this way keeps the same photo
    // mounted, with its refs and pending timer, where a new push would start over.
    update = setCurrent;
    return <ContactProfilePhoto {...current} />;
  }
  const entry = NavigatorEntry.screen(<Host />);
  act(() => {
    void view.navigator.push(entry);
  });
  // Lets the first read of the posts settle, so tests start from a photo that already knows
  // whether to show its ring.
  await advance();
  return {
    view,
    source,
    lifecycle,
    entry,
    rerender: (changes) => {
      shown = { ...shown, ...changes };
      act(() => {
        update(shown);
      });
    },
  };
}

async function press(key: string): Promise<void> {
  // The async act gives the tap's promise chain a first turn; the advance after it lets the sheet
  // or the viewer appear.
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

function photoButton(): HTMLElement {
  return requireKeyed('contact-profile-photo-button');
}

/**
 * Gives undefined while no viewer is open, so a title match also proves that the viewer is there.
 */
function viewerTitle(): string | null | undefined {
  return keyed('contact-profile-photo-viewer')?.querySelector('h1')?.textContent;
}

beforeEach(() => {
  // Has to come before a scene opens, or the re-check's timeout would be set on the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(now);
  // Clears the recorded calls but keeps the implementation, which still resolves.
  vi.mocked(openStatusAuthor).mockClear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its scenes, so none is torn down twice.
  // Unmounting comes before disposal because the photo's cleanup cancels its re-check and closes
  // its viewer.
  for (const view of scenes.splice(0)) {
    view.result.unmount();
    view.container.dispose();
  }
  vi.useRealTimers();
});


describe('ContactProfilePhoto ring and tap', () => {
  // One unread post is enough: the last case mixes a viewed post with an unseen one and still
  // shows the ring.
  it.each([
    ['no posts', false, []],
    ['only viewed posts', false, [post('s1', { viewed: true })]],
    ['only own posts', false, [post('s1', { mine: true })]],
    ['an expired unseen post', false, [post('s1', { expiresIn: -1 })]],
    ['an unseen post', true, [post('s1', { viewed: true }), post('s2')]],
  ] as const)('with %s the ring shows: %j', async (_case, ringed, posts) => {
    await open({}, posts);
    expect(keyed('contact-unread-status-ring') !== null).toBe(ringed);
    expect(photoButton().getAttribute('aria-label')).toBe(ringed ? 'Foto do perfil, status novo' : 'Ver foto do perfil');
    // The photo inside is hidden from assistive technology; the button speaks for it.
    expect(requireKeyed('avatar').closest('[aria-hidden="true"]')).not.toBeNull();
    await press('contact-profile-photo-button');
    // The tap reads the posts afresh and gets the same answer, so a ringed photo leads to the
    // sheet and an unringed one directly to the viewer.
    expect([keyed('contact-profile-photo-actions') !== null, keyed('contact-profile-photo-viewer') !== null]).toEqual([ringed, !ringed]);
  });

  it('offers the status or the photo for an unseen post, opening the status viewer from its first unread post', async () => {
    const scene = await open({}, [post('s1')]);
    await press('contact-profile-photo-button');
    expect(requireKeyed('contact-profile-photo-actions').textContent).toBe('Ver statusVer foto do perfil');
    await press('contact-profile-photo-status');
    expect(vi.mocked(openStatusAuthor)).toHaveBeenCalledWith(expect.objectContaining({ navigator: scene.view.navigator }), scene.view.container, peer, { startAtFirstUnread: true });
    // The photo's screen is still mounted beneath, and the callback given to the status viewer
    // must report that.
    expect(vi.mocked(openStatusAuthor).mock.calls[0]?.[0].isMounted()).toBe(true);
    expect(keyed('contact-profile-photo-viewer')).toBeNull();
    // The tap ended with the viewer: another tap asks again.
    await press('contact-profile-photo-button');
    await press('contact-profile-photo-photo');
    expect(viewerTitle()).toBe('Bruno Lima');
    const full = requireKeyed('avatar-full');
    // The radius is the viewer's own 52, not the 32 the small photo was given.
    expect([full.dataset.url, full.dataset.radius, full.dataset.download]).toEqual(['/avatars/bruno.png', '52', 'yes']);
  });

  it('goes straight to the photo when the posts cannot be read, and without an author reads nothing', async () => {
    const failing = await open({}, [post('s1')]);
    // Set after opening, so the first read succeeded and only the tap's refresh is rejected.
    failing.source.failing = true;
    // The fresh read at the tap fails: no unread post counts.
    await press('contact-profile-photo-button');
    expect(keyed('contact-profile-photo-actions')).toBeNull();
    expect(viewerTitle()).toBe('Bruno Lima');

    const anonymous = await open({ statusAuthorId: undefined });
    await press('contact-profile-photo-button');
    expect(anonymous.source.reads).toBe(0);
    expect(keyed('contact-unread-status-ring')).toBeNull();
  });

  it('opens one sheet for two quick taps, and a dismissed sheet opens nothing', async () => {
    const scene = await open({}, [post('s1')]);
    // Both clicks fall in one act, before the first tap's read has settled. The opening flag is
    // raised synchronously, so the second tap returns without reading.
    await act(async () => {
      fireEvent.click(photoButton());
      fireEvent.click(photoButton());
      await Promise.resolve();
    });
    await advance();
    expect(document.querySelectorAll('[data-key="contact-profile-photo-actions"]')).toHaveLength(1);
    // One fresh read for the one tap, beside the first read of the ring.
    expect(scene.source.reads).toBe(2);
    act(() => {
      scene.view.navigator.pop();
    });
    await advance();
    expect([keyed('contact-profile-photo-actions'), keyed('contact-profile-photo-viewer')]).toEqual([null, null]);
  });

  it('ends the tap without opening anything when the session changes during the read', async () => {
    const scene = await open({}, [post('s1')]);
    let answer: (posts: readonly StatusPost[]) => void = () => undefined;
    // Holds the tap's read open until the test answers it, leaving room to change the session in
    // between.
    scene.source.read = () => new Promise((resolve) => (answer = resolve));
    await press('contact-profile-photo-button');
    scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    await act(async () => {
      // The answer contains an unseen post, which would normally bring up the sheet; the session
      // comparison after the wait stops the tap first.
      answer([post('s1')]);
      await Promise.resolve();
    });
    await advance();
    expect([keyed('contact-profile-photo-actions'), keyed('contact-profile-photo-viewer')]).toEqual([null, null]);
  });
});

describe('ContactProfilePhoto full view', () => {
  it('hides the name and the photo once the session goes', async () => {
    const scene = await open();
    await press('contact-profile-photo-button');
    expect(viewerTitle()).toBe('Bruno Lima');
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await advance();
    // The viewer stays open and is merely emptied: a neutral title and no URL.
    expect(viewerTitle()).toBe('Foto do perfil');
    expect(requireKeyed('avatar-full').dataset.url).toBe('');
  });

  // The name is not among the inputs whose change closes the view, so that case must leave it
  // open.
  it.each([
    ['the avatar URL', { avatarUrl: '/avatars/bruno-2.png' }, true],
    ['the author', { statusAuthorId: 'carla' }, true],
    ['the fetch flag', { allowDownload: false }, true],
    ['the name alone', { name: 'Bruno L.' }, false],
  ] as const)('closes after the next frame when %s changes: %j', async (_case, changes, closes) => {
    const scene = await open();
    await press('contact-profile-photo-button');
    scene.rerender(changes);
    // Removal is put off until after the next frame, so the viewer is still there right after the
    // change; 50 ms is enough for it to go.
    expect(keyed('contact-profile-photo-viewer')).not.toBeNull();
    await advance(50);
    expect(keyed('contact-profile-photo-viewer') === null).toBe(closes);
    // A closed view ends the tap: the photo opens again.
    if (closes) {
      await press('contact-profile-photo-button');
      expect(keyed('contact-profile-photo-viewer')).not.toBeNull();
    }
  });

  it('goes with the photo when the photo goes', async () => {
    const scene = await open();
    await press('contact-profile-photo-button');
    act(() => {
      // Removing the route unmounts the photo, whose cleanup then takes the viewer's route away as
      // well.
      scene.view.navigator.removeRoute(scene.entry);
    });
    await advance(50);
    expect(keyed('contact-profile-photo-viewer')).toBeNull();
    expect(scene.view.navigator.pushed).toHaveLength(0);
  });
});

describe('ContactProfilePhoto re-check of an empty status', () => {
  it('reads the posts again after a minute while the route is on top, and again after that', async () => {
    const scene = await open();
    expect(scene.source.reads).toBe(1);
    // With a 60 000 ms wait, 59 900 ms bring no read and the last 100 ms bring the second. Its
    // empty answer starts the next wait.
    await advance(emptyStatusRecheckMs - 100);
    expect(scene.source.reads).toBe(1);
    await advance(100);
    expect(scene.source.reads).toBe(2);
    await advance(emptyStatusRecheckMs);
    expect(scene.source.reads).toBe(3);
  });

  it('skips the read in the background, and waits for a later build to start again', async () => {
    const scene = await open();
    act(() => {
      scene.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    // The timer fires here, finds the app hidden and ends without reading. Nothing renders, so no
    // new wait starts and three more minutes stay silent.
    await advance(emptyStatusRecheckMs);
    await advance(emptyStatusRecheckMs * 3);
    expect(scene.source.reads).toBe(1);
    act(() => {
      scene.lifecycle.moveTo(AppLifecycleState.resumed);
    });
    // The return alone builds nothing here; a change of the photo does.
    scene.rerender({ name: 'Bruno L.' });
    await advance(emptyStatusRecheckMs);
    expect(scene.source.reads).toBe(2);
  });

  it.each([
    ['the route is covered', 'covered'],
    ['the contact has posts', 'posts'],
    ['there is no author', 'anonymous'],
    ['the first read failed', 'failed'],
  ] as const)('waits for nothing while %s', async (_case, setting) => {
    const scene = await open(setting === 'anonymous' ? { statusAuthorId: undefined } : {}, setting === 'posts' ? [post('s1', { viewed: true })] : [], setting === 'failed');
    if (setting === 'covered') {
      act(() => {
        void scene.view.navigator.push(NavigatorEntry.screen(<div />));
      });
      await advance();
    }
    // Compared with a count taken here because the cases start differently: without an author
    // there is no read at all, otherwise the first one has happened.
    const before = scene.source.reads;
    await advance(emptyStatusRecheckMs * 2);
    expect(scene.source.reads).toBe(before);
  });

  it('drops a pending wait when the author changes, and waits afresh for the new one', async () => {
    const scene = await open();
    // Half of the first wait passes before the author changes. Another 30 s would have completed
    // it, yet adds no read; the 30 s after that complete the new author's own wait and add one.
    await advance(emptyStatusRecheckMs / 2);
    scene.rerender({ statusAuthorId: 'carla' });
    await advance();
    const reads = scene.source.reads;
    await advance(emptyStatusRecheckMs / 2);
    expect(scene.source.reads).toBe(reads);
    await advance(emptyStatusRecheckMs / 2);
    expect(scene.source.reads).toBe(reads + 1);
  });
});
