/*
 * Drives the viewer's controller without React, against hand-settled promises, fake timers and a
 * hand-drawn frame queue. A rig puts the controller together with a recording repository and
 * recording routes; a test opens it, calls the controller as the widgets would, and draws frames
 * or moves the clock to let the consequences happen. Most checks read the controller's state, the
 * requests the repository saw, or the sheets and notices the routes were asked for. The order of
 * settling, frames and timers matters, because several cases are about answers that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { systemClock } from '../../../../core/platform/clock/system_clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import type { StatusKind } from '../../domain/status_kind.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import type { StatusReplyDraft } from '../replies/status_reply_draft.ts';
import { type StatusText, statusErrorMessage } from '../status_text.ts';
import type { StatusPostCounts } from '../status_post_counts.ts';
import {
  StatusViewerController,
  type StatusViewerOverlay,
  type StatusViewerPhoto,
  type StatusViewerRoutes,
} from './status_viewer_controller.ts';

/**
 * The fake clock is set to this moment before each test, so expiry times are exact distances from
 * the opening.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 0);
const hour = 3_600_000;

interface PostShape {
  readonly id: string;
  readonly kind?: StatusKind;
  readonly text?: string;
  readonly mine?: boolean;
  readonly liked?: boolean;
  /**
   * Counted from the start of the test: 0 or less makes a post that has expired before it opens.
   */
  readonly expiresInMs?: number;
}

/**
 * Text is kept only for the text kind, a length only for voice, and counts only for own posts, so
 * a test names just the fields it is about.
 */
function post({ id, kind = 'text', text = 'Oi', mine = false, liked = false, expiresInMs = hour }: PostShape): StatusPost {
  return new StatusPost({
    id,
    authorId: mine ? 'me' : 'ana',
    authorName: 'Ana',
    kind,
    text: kind === 'text' ? text : '',
    durationMs: kind === 'voice' ? 4_000 : undefined,
    isMine: mine,
    liked,
    viewCount: mine ? 3 : undefined,
    likeCount: mine ? 1 : undefined,
    createdAt: DateTime.fromEpochMilliseconds(start - hour),
    expiresAt: DateTime.fromEpochMilliseconds(start + expiresInMs),
  });
}

/** A promise the test settles. */
class Held<T> {
  readonly promise: Promise<T>;
  /**
   * Placeholders that satisfy the field types; a promise runs its executor at once, so the real
   * functions are in place when the constructor returns.
   */
  resolve: (value: T) => void = () => undefined;
  reject: (error: unknown) => void = () => undefined;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Records each request before answering it. View marks answer at once unless a test says
 * otherwise, while likes and deletions stay open until the test settles them.
 */
class ViewerRepository extends ScriptedStatusRepository {
  readonly marks: string[] = [];
  readonly likes: [string, boolean][] = [];
  readonly deletes: string[] = [];
  markAnswer: (id: string) => Promise<boolean> = () => Promise.resolve(false);
  /**
   * Holds the newest request only, and is undefined until the first like is sent.
   */
  likeAnswer: Held<boolean> | undefined;
  deleteAnswer: Held<undefined> | undefined;

  override markViewed(postId: string): Promise<boolean> {
    this.marks.push(postId);
    return this.markAnswer(postId);
  }

  override setLiked(postId: string, liked: boolean): Promise<boolean> {
    this.likes.push([postId, liked]);
    this.likeAnswer = new Held<boolean>();
    return this.likeAnswer.promise;
  }

  override delete(postId: string): Promise<void> {
    this.deletes.push(postId);
    // A fresh promise per request, so a deletion that failed can be tried again and answered
    // differently.
    this.deleteAnswer = new Held<undefined>();
    return this.deleteAnswer.promise;
  }
}

class FakeOverlay<R> implements StatusViewerOverlay<R> {
  readonly held = new Held<R | undefined>();
  /**
   * Reads held, so it must stay below it: field initializers run in the order written.
   */
  readonly closed = this.held.promise;
  removed = false;
  constructor(readonly kind: string) {}
  remove(): void {
    this.removed = true;
    // Ends the overlay with undefined, which stands for closed without a result. If the test has
    // already given a result, this second settling has no effect.
    this.held.resolve(undefined);
  }
}

class FakeRoutes implements StatusViewerRoutes {
  readonly opened: FakeOverlay<unknown>[] = [];
  readonly drafts: StatusReplyDraft[] = [];
  readonly notices: StatusText[] = [];
  /**
   * Kept so that a test can play the viewers sheet and report counts itself.
   */
  onCounts: ((counts: StatusPostCounts) => void) | undefined;
  closes = 0;

  openReplySheet(_post: StatusPost, draft: StatusReplyDraft): FakeOverlay<boolean> {
    // Stores the object and not a copy, so a test can type into the draft and later check that the
    // same one comes back.
    this.drafts.push(draft);
    return this.track(new FakeOverlay<boolean>('reply'));
  }

  openViewersSheet(_post: StatusPost, onCounts: (counts: StatusPostCounts) => void): FakeOverlay<unknown> {
    this.onCounts = onCounts;
    return this.track(new FakeOverlay<unknown>('viewers'));
  }

  confirmDelete(): FakeOverlay<boolean> {
    return this.track(new FakeOverlay<boolean>('delete'));
  }

  closeViewer(): void {
    this.closes++;
  }

  notice(text: StatusText): void {
    this.notices.push(text);
  }

  get last(): FakeOverlay<unknown> {
    const overlay = this.opened.at(-1);
    // Fails with a clear message when a test expects a sheet the controller did not open.
    if (overlay === undefined) throw new Error('Nothing was opened.');
    return overlay;
  }

  private track<R>(overlay: FakeOverlay<R>): FakeOverlay<R> {
    // The cast drops the result type so that overlays with different results fit in one list; the
    // caller still gets the typed one.
    this.opened.push(overlay as FakeOverlay<unknown>);
    return overlay;
  }
}

/** The viewer on fake timers, with the frame callbacks run when the test draws a frame. */
class Rig {
  readonly repository = new ViewerRepository();
  readonly routes = new FakeRoutes();
  readonly photos: { readonly post: string; readonly held: Held<StatusViewerPhoto> }[] = [];
  readonly disposedPhotos: string[] = [];
  /**
   * Callbacks waiting for a frame. They run only in frame(), so a test can look at the state
   * between a call and the frame after it.
   */
  private queued: (() => void)[] = [];
  readonly viewer: StatusViewerController;

  /**
   * Only builds the controller. Tests rely on that to change the repository's answers before
   * open() starts playback, which may mark the first post at once.
   */
  constructor(posts: readonly StatusPost[], initialIndex = 0, lifecycle: AppLifecycleState | undefined = AppLifecycleState.resumed) {
    this.viewer = new StatusViewerController(
      { posts, initialIndex },
      {
        repository: this.repository,
        loadPhoto: (shown) => {
          const held = new Held<StatusViewerPhoto>();
          // Every request is kept with its post, so a test can count retries and settle a photo
          // whose post has already been left.
          this.photos.push({ post: shown.id, held });
          return held.promise;
        },
        routes: this.routes,
        clock: systemClock,
        afterFrame: (run) => {
          this.queued.push(run);
          // Returns the cancel function, which takes out this callback by identity and leaves the
          // others queued.
          return () => {
            this.queued = this.queued.filter((queued) => queued !== run);
          };
        },
        lifecycleState: lifecycle,
        newId: (() => {
          // Numbered ids, counted anew for each rig, keep request ids predictable.
          let next = 0;
          return () => `request-${String(++next)}`;
        })(),
      },
    );
  }

  /** Draws a frame: runs the callbacks waiting for it, and lets promises settle. */
  async frame(): Promise<void> {
    // Lets promises settle first, so that callbacks they queue belong to this frame.
    await settle();
    const due = this.queued;
    // The queue is emptied before the callbacks run; one that asks for another frame then waits
    // for the next call.
    this.queued = [];
    for (const run of due) run();
    await settle();
  }

  async open(): Promise<this> {
    this.viewer.start();
    await this.frame();
    return this;
  }

  async advance(ms: number): Promise<void> {
    // Timers due in this span fire in one go, and promises and the frame follow after it. Work
    // that needs a frame between two timers calls for separate advances.
    vi.advanceTimersByTime(ms);
    await this.frame();
  }

  /** Gives the photo the viewer asked for last, and reports it drawn. */
  async photoArrives(): Promise<void> {
    const request = this.photos.at(-1);
    if (request === undefined) throw new Error('No photo was asked for.');
    // Resolves the newest request even if its post is no longer shown; the dispose function notes
    // which photo was let go.
    request.held.resolve({ picture: new Blob([request.post]), dispose: () => this.disposedPhotos.push(request.post) });
    await settle();
    this.viewer.mediaReady(this.view.generation);
    await this.frame();
  }

  get view(): StatusViewerController['state'] {
    return this.viewer.state;
  }

  get shown(): string {
    return this.view.post.id;
  }
}

async function settle(): Promise<void> {
  // Each await lets one layer of promise callbacks run. Three rounds cover the chains used here; a
  // longer chain would need more.
  for (let round = 0; round < 3; round++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatusViewerController timing', () => {
  // The emoji rows take 118 and 120 UTF-16 units but 59 and 60 code points, so the step from 7 to
  // 8 seconds at 60 holds only when code points are counted. The photo's time starts after it has
  // arrived.
  it.each([
    ['a text of 59 code points', post({ id: 'p', text: '😀'.repeat(59) }), 7_000],
    ['a text of 60 code points', post({ id: 'p', text: '😀'.repeat(60) }), 8_000],
    ['a text of 700 code points', post({ id: 'p', text: 'a'.repeat(700) }), 50_000],
    ['a photo', post({ id: 'p', kind: 'photo' }), 7_000],
  ])('shows %s for %d ms, then the next post', async (_name, first, ms) => {
    const rig = await new Rig([first, post({ id: 'after' })]).open();
    if (first.kind === 'photo') await rig.photoArrives();
    expect(rig.view.ready).toBe(true);
    // One millisecond short of the time the post must still show; the next one moves on. Together
    // they pin the duration exactly.
    await rig.advance(ms - 1);
    expect(rig.shown).toBe('p');
    await rig.advance(1);
    expect([rig.shown, rig.view.index, rig.view.paused]).toEqual(['after', 1, false]);
  });

  it('does not advance by itself while paused, and goes on from where it stopped', async () => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'b' })]).open();
    await rig.advance(3_000);
    rig.viewer.togglePause();
    await rig.advance(60_000);
    expect([rig.shown, rig.view.paused]).toEqual(['a', true]);
    // 3,000 of the 7,000 ms had passed at the pause, and the minute spent paused adds nothing. So
    // 4,000 ms remain after resuming: 3,999 is still too early.
    expect(rig.viewer.progress.value).toBeCloseTo(3 / 7);
    rig.viewer.togglePause();
    await rig.advance(3_999);
    expect(rig.shown).toBe('a');
    await rig.advance(1);
    expect(rig.shown).toBe('b');
  });

  it('closes after the last post, once, removing its route after the frame; "Status anterior" does nothing on the first', async () => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'b' })]).open();
    rig.viewer.previous();
    expect(rig.shown).toBe('a');
    rig.viewer.next();
    // The first call goes from a to b, the second steps past the end. That sets closing at once,
    // but the route is only closed in the next frame.
    rig.viewer.next();
    expect([rig.view.closing, rig.routes.closes]).toEqual([true, 0]);
    // Further calls in the closing state must not close the route a second time, which would take
    // away whatever lies under it.
    rig.viewer.next();
    rig.viewer.close();
    await rig.frame();
    expect(rig.routes.closes).toBe(1);
  });

  it('leaves video and voice posts to their players: progress as reported, the next post after the end', async () => {
    const rig = await new Rig([post({ id: 'v', kind: 'video' }), post({ id: 'w', kind: 'voice' }), post({ id: 'x' })]).open();
    expect(rig.view.ready).toBe(false);
    await rig.advance(60_000);
    // A minute without a player's report changes nothing: no timer runs for a video, and a post
    // whose media never showed is not marked as seen.
    expect([rig.shown, rig.viewer.progress.value, rig.repository.marks]).toEqual(['v', 0, []]);
    rig.viewer.videoReady(rig.view.generation);
    await rig.frame();
    expect([rig.view.ready, rig.repository.marks]).toEqual([true, ['v']]);
    rig.viewer.playerProgress(rig.view.generation, 0.5);
    // The generation names one showing of a post. A report with an older number comes from a
    // player already left behind and is ignored, so 0.5 stays.
    rig.viewer.playerProgress(rig.view.generation - 1, 0.9);
    expect(rig.viewer.progress.value).toBe(0.5);
    rig.viewer.videoEnded(rig.view.generation);
    await rig.frame();
    expect([rig.shown, rig.view.voicePlaying]).toEqual(['w', true]);
    rig.viewer.mediaReady(rig.view.generation);
    rig.viewer.voiceToggle();
    expect([rig.view.paused, rig.view.voicePlaying]).toEqual([true, false]);
    // An end reported while paused does not move on; the same report after resuming does.
    rig.viewer.voiceEnded(rig.view.generation);
    await rig.frame();
    expect(rig.shown).toBe('w');
    rig.viewer.voiceToggle();
    rig.viewer.voiceEnded(rig.view.generation);
    await rig.frame();
    expect(rig.shown).toBe('x');
  });
});

describe('StatusViewerController expiry', () => {
  it('drops an expired first post at once, and closes when it was the only one', async () => {
    // Expiring exactly now already counts as expired, and the remaining count shrinks from 2 to 1.
    const rig = await new Rig([post({ id: 'old', expiresInMs: 0 }), post({ id: 'b' })]).open();
    expect([rig.shown, rig.view.count]).toEqual(['b', 1]);
    // With no post left to show, opening leads straight to closing.
    const alone = await new Rig([post({ id: 'old', expiresInMs: -1 })]).open();
    expect([alone.view.closing, alone.routes.closes]).toEqual([true, 1]);
  });

  it.each([
    ['the middle post gives way to the one after it', 1, 'c'],
    ['the last post gives way to the one before it', 2, 'b'],
  ])('%s, closing its open reply sheet and forgetting its draft', async (_name, index, then) => {
    // Only the post under test gets the short life of 10 seconds; the others keep their hour.
    const posts = [post({ id: 'a' }), post({ id: 'b' }), post({ id: 'c' })].map((each, at) => (at === index ? post({ id: each.id, expiresInMs: 10_000 }) : each));
    const rig = await new Rig(posts, index).open();
    rig.viewer.openSocial();
    const sheet = rig.routes.last;
    const draft = rig.routes.drafts[0];
    if (draft !== undefined) draft.text = 'Que legal';
    // The open sheet has paused playback, so the 7 seconds of a text cannot move the viewer on.
    // Only the expiry can, and it runs regardless of the pause.
    await rig.advance(10_000);
    // The pause belonged to the sheet of the post that went, so the post taking its place plays.
    expect([sheet.removed, rig.shown, rig.view.count, rig.view.paused]).toEqual([true, then, 2, false]);
    // The sheet's late close does not resume or say anything for the post that went.
    expect(rig.routes.notices).toEqual([]);
  });

  it('closes an open delete dialog of an own post that expires', async () => {
    const rig = await new Rig([post({ id: 'a', mine: true, expiresInMs: 5_000 }), post({ id: 'b', mine: true })]).open();
    rig.viewer.delete();
    const dialog = rig.routes.last;
    await rig.advance(5_000);
    // The post expired under the dialog, so no delete request may follow from it.
    expect([dialog.removed, rig.shown, rig.repository.deletes]).toEqual([true, 'b', []]);
  });
});

describe('StatusViewerController gestures', () => {
  it.each([
    [0.27, 'a', false],
    [0.5, 'b', true],
    [0.73, 'c', false],
  ])('a tap at %d of the width shows %s (paused %s)', async (fraction, shown, paused) => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'b' }), post({ id: 'c' })], 1).open();
    // On a width of 400 the strips end at 112 and 288. The taps land at 108, 200 and 292: back,
    // pause and forward.
    rig.viewer.tap(fraction * 400, 400);
    await rig.frame();
    expect([rig.shown, rig.view.paused]).toEqual([shown, paused]);
  });

  it('resumes on a second tap in the middle; a long press pauses only while held', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.tap(200, 400);
    rig.viewer.tap(200, 400);
    expect(rig.view.paused).toBe(false);
    rig.viewer.longPressStart();
    expect(rig.view.paused).toBe(true);
    rig.viewer.longPressEnd();
    expect(rig.view.paused).toBe(false);
    // Paused by the user before the press, so letting go must not resume it.
    rig.viewer.togglePause();
    rig.viewer.longPressStart();
    rig.viewer.longPressEnd();
    expect(rig.view.paused).toBe(true);
  });

  it.each([
    [[-20, -27], 'b'],
    [[-20, -29], 'c'],
    [[30, 19], 'a'],
  ])('a swipe of %j shows %s', async (moves, shown) => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'b' }), post({ id: 'c' })], 1).open();
    rig.viewer.swipeStart();
    // The parts add up to -47, -49 and 49. The limit of 48 must be passed, so the first swipe
    // stays on b, the second goes on and the third goes back.
    for (const dx of moves) rig.viewer.swipeUpdate(dx);
    rig.viewer.swipeEnd();
    expect(rig.shown).toBe(shown);
  });

  it('has no gestures on a photo until it has loaded, and shows the failure with a retry that loads it again', async () => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'p', kind: 'photo' }), post({ id: 'c' })], 1).open();
    expect(rig.view.gesturesEnabled).toBe(false);
    // This tap lies in the forward strip, yet the post stays, because gestures are off until the
    // photo is there.
    rig.viewer.tap(390, 400);
    rig.photos.at(-1)?.held.reject(new Error('offline'));
    await rig.frame();
    expect([rig.shown, rig.view.error, rig.view.gesturesEnabled, rig.repository.marks]).toEqual(['p', { pt: 'Não foi possível carregar este status.', en: "Couldn't load this status." }, false, []]);
    // A failed post has no running time, so it waits for the user instead of passing by.
    await rig.advance(60_000);
    expect(rig.shown).toBe('p');
    rig.viewer.retry();
    // The old error goes at once, before the second request has an answer.
    expect([rig.view.error, rig.photos.length]).toEqual([undefined, 2]);
    // A StatusIssue brings its own message to the user, in place of the general one shown for a
    // plain error.
    rig.photos.at(-1)?.held.reject(new StatusIssue('Este status já não está disponível.'));
    await rig.frame();
    expect(rig.view.error).toEqual({ pt: 'Este status já não está disponível.' });
    // The navigation row still works.
    rig.viewer.next();
    expect(rig.shown).toBe('c');
  });

  it('lets a photo go when the post is left, and one that arrives after that at once', async () => {
    const rig = await new Rig([post({ id: 'p', kind: 'photo' }), post({ id: 'q', kind: 'photo' }), post({ id: 'c' })]).open();
    await rig.photoArrives();
    expect(rig.view.photo).toBeInstanceOf(Blob);
    // Leaving the post releases its photo in the same call, without waiting for a frame.
    rig.viewer.next();
    expect([rig.disposedPhotos, rig.view.photo]).toEqual([['p'], undefined]);
    rig.viewer.next();
    // The newest request is still the one for q, which has been left by now; its photo is released
    // on arrival and not shown.
    await rig.photoArrives();
    expect(rig.disposedPhotos).toEqual(['p', 'q']);
  });
});

describe('StatusViewerController views and likes', () => {
  it('marks a post once per viewer, never an own post, and again after a failed mark', async () => {
    const rig = await new Rig([post({ id: 'a' }), post({ id: 'b' }), post({ id: 'mine', mine: true })]).open();
    // Set after opening, so post a has already been marked with the default answer.
    rig.repository.markAnswer = (id) => (id === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve(true));
    rig.viewer.next();
    await rig.frame();
    rig.viewer.previous();
    await rig.frame();
    rig.viewer.next();
    await rig.frame();
    rig.viewer.next();
    await rig.frame();
    // Going back to a sends nothing, as its mark succeeded. Coming to b a second time tries again
    // after the failure, and the own post at the end is not marked.
    expect(rig.repository.marks).toEqual(['a', 'b', 'b']);
  });

  it('takes the liked state of a view mark, unless the user changed it meanwhile', async () => {
    const rig = new Rig([post({ id: 'a' })]);
    const mark = new Held<boolean>();
    // Must be in place before open(), because opening a ready text post marks it.
    rig.repository.markAnswer = () => mark.promise;
    await rig.open();
    mark.resolve(true);
    await rig.frame();
    expect(rig.view.liked).toBe(true);

    const changed = new Rig([post({ id: 'a' })]);
    const late = new Held<boolean>();
    changed.repository.markAnswer = () => late.promise;
    await changed.open();
    // The user's like is confirmed while the mark is still open. The mark's late false describes
    // an older state and must not undo it.
    changed.viewer.toggleLike();
    changed.repository.likeAnswer?.resolve(true);
    await changed.frame();
    late.resolve(false);
    await changed.frame();
    expect(changed.view.liked).toBe(true);
  });

  it('sends one request for two quick likes and shows the answer the service holds', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.toggleLike();
    // Ignored because the first request is still open; it neither sends an unlike nor waits in
    // line.
    rig.viewer.toggleLike();
    expect([rig.repository.likes, rig.view.liking]).toEqual([[['a', true]], true]);
    // The request asked for true but the service answers false; the answer counts, so the post
    // shows as not liked.
    rig.repository.likeAnswer?.resolve(false);
    await rig.frame();
    expect([rig.view.liked, rig.view.liking]).toEqual([false, false]);
  });

  it('keeps the last confirmed like and says why when a like fails', async () => {
    const rig = new Rig([post({ id: 'a', liked: true })]);
    // The default mark answers false and would clear the liked state this test starts from.
    rig.repository.markAnswer = () => Promise.resolve(true);
    await rig.open();
    rig.viewer.toggleLike();
    rig.repository.likeAnswer?.reject(new Error('offline'));
    await rig.frame();
    rig.viewer.toggleLike();
    rig.repository.likeAnswer?.reject(new StatusIssue('Este status já não está disponível.'));
    await rig.frame();
    expect([rig.view.liked, rig.routes.notices]).toEqual([true, [{ pt: 'Não foi possível atualizar a curtida.', en: "Couldn't update your like." }, { pt: 'Este status já não está disponível.' }]]);
  });

  it('cannot like or reply before the media shows', async () => {
    const rig = await new Rig([post({ id: 'v', kind: 'video' })]).open();
    rig.viewer.toggleLike();
    rig.viewer.openSocial();
    expect([rig.repository.likes, rig.routes.opened]).toEqual([[], []]);
  });
});

describe('StatusViewerController pausing', () => {
  it('pauses in the background and stays paused on the return; a play meanwhile is refused', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.lifecycleChanged(AppLifecycleState.hidden);
    expect([rig.view.paused, rig.view.voicePlaying]).toEqual([true, false]);
    // Hidden applications may not start playback, so the toggle leaves the post paused.
    rig.viewer.togglePause();
    expect(rig.view.paused).toBe(true);
    rig.viewer.lifecycleChanged(AppLifecycleState.resumed);
    // Back in the foreground for a minute, the post has not moved: resuming is left to the user.
    await rig.advance(60_000);
    expect([rig.view.paused, rig.shown]).toEqual([true, 'a']);
  });

  it('pauses under a covering route and resumes when it leaves, only if it was playing', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.routeChanged(false);
    await rig.frame();
    expect(rig.view.paused).toBe(true);
    rig.viewer.routeChanged(true);
    await rig.frame();
    expect(rig.view.paused).toBe(false);
    // Paused by the user before the route is covered, so uncovering it must leave the pause alone.
    rig.viewer.togglePause();
    rig.viewer.routeChanged(false);
    await rig.frame();
    rig.viewer.routeChanged(true);
    await rig.frame();
    expect(rig.view.paused).toBe(true);
  });

  it('starts a post paused while the application is in the background', async () => {
    const rig = await new Rig([post({ id: 'a' })], 0, AppLifecycleState.hidden).open();
    await rig.advance(60_000);
    // Nobody has seen the post yet, so it is neither played nor marked as viewed.
    expect([rig.view.paused, rig.repository.marks]).toEqual([true, []]);
  });
});

describe('StatusViewerController sheets and deletion', () => {
  it('sends a reply: the notice, the draft dropped, playback resumed; an unsent draft comes back', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.openSocial();
    // The second call finds a sheet open and does nothing, so one sheet is opened, not two.
    rig.viewer.openSocial();
    expect([rig.routes.opened.length, rig.view.paused]).toEqual([1, true]);
    const first = rig.routes.drafts[0];
    if (first !== undefined) first.text = 'Que lindo';
    // Closing without a result means unsent: no notice, and the draft is kept for the next
    // opening.
    rig.routes.last.remove();
    await rig.frame();
    expect(rig.view.paused).toBe(false);
    rig.viewer.openSocial();
    expect(rig.routes.drafts[1]).toBe(first);
    // True means sent: the notice appears, the draft is dropped and the next sheet starts with an
    // empty text.
    rig.routes.last.held.resolve(true);
    await rig.frame();
    expect([rig.routes.notices, rig.view.paused]).toEqual([[{ pt: 'Resposta enviada na conversa privada.', en: 'Reply sent in a private chat.' }], false]);
    rig.viewer.openSocial();
    expect(rig.routes.drafts[2]?.text).toBe('');
  });

  it('shows the counters the viewers sheet reports on the own post', async () => {
    const rig = await new Rig([post({ id: 'mine', mine: true })]).open();
    expect(rig.view.counts).toEqual({ viewCount: 3, likeCount: 1, receiptsEnabled: true });
    rig.viewer.openSocial();
    expect(rig.routes.last.kind).toBe('viewers');
    // Stands in for the sheet's report; all three fields replace the old counts at once, receipts
    // included.
    rig.routes.onCounts?.({ viewCount: 4, likeCount: 2, receiptsEnabled: false });
    expect(rig.view.counts).toEqual({ viewCount: 4, likeCount: 2, receiptsEnabled: false });
    expect(rig.repository.marks).toEqual([]);
  });

  it.each([
    ['playing', false, false],
    ['paused', true, true],
  ])('a cancelled delete of a %s post leaves it paused: %s', async (_name, pausedBefore, pausedAfter) => {
    const rig = await new Rig([post({ id: 'a', mine: true })]).open();
    // A cancel returns to the state before the dialog, so a post paused earlier stays paused and a
    // playing one goes on.
    if (pausedBefore) rig.viewer.togglePause();
    rig.viewer.delete();
    expect(rig.view.paused).toBe(true);
    rig.routes.last.held.resolve(false);
    await rig.frame();
    expect([rig.view.paused, rig.repository.deletes]).toEqual([pausedAfter, []]);
  });

  it('deletes after "Excluir", with navigation off meanwhile; a failure keeps the post and says why', async () => {
    const rig = await new Rig([post({ id: 'a', mine: true }), post({ id: 'b', mine: true })]).open();
    rig.viewer.delete();
    rig.routes.last.held.resolve(true);
    await rig.frame();
    expect([rig.view.deleting, rig.repository.deletes]).toEqual([true, ['a']]);
    // Neither the button's call nor a tap in the forward strip may leave the post while its
    // deletion is open.
    rig.viewer.next();
    rig.viewer.tap(390, 400);
    expect(rig.shown).toBe('a');
    rig.repository.deleteAnswer?.reject(new Error('offline'));
    await rig.frame();
    expect([rig.view.deleting, rig.shown, rig.routes.notices]).toEqual([false, 'a', [{ pt: 'Não foi possível excluir o status.', en: "Couldn't delete this status." }]]);
    rig.viewer.delete();
    rig.routes.last.held.resolve(true);
    await rig.frame();
    // On success the post leaves the list and the one after it takes its place, so one post
    // remains.
    rig.repository.deleteAnswer?.resolve(undefined);
    await rig.frame();
    expect([rig.view.deleting, rig.shown, rig.view.count]).toEqual([false, 'b', 1]);
  });

  it('removes a sheet still open after the frame when the viewer goes', async () => {
    const rig = await new Rig([post({ id: 'a' })]).open();
    rig.viewer.openSocial();
    rig.viewer.dispose();
    // Disposing only queues the removal, so the sheet is still there until the next frame is
    // drawn.
    expect(rig.routes.last.removed).toBe(false);
    await rig.frame();
    expect(rig.routes.last.removed).toBe(true);
  });
});

describe('statusErrorMessage', () => {
  const english = new AppStrings(new AppCopyLocale(AppLocale.english));
  // Only a StatusIssue passes its message on, here turned into English. A plain Error with the
  // very same text, or a bare string, gives the fallback handed in by the caller.
  it.each([
    [new StatusIssue('Este status já não está disponível.'), 'This status is no longer available.'],
    [new Error('Este status já não está disponível.'), "Couldn't delete this status."],
    ['offline', "Couldn't delete this status."],
  ])('of %s in English is %j', (error, shown) => {
    expect(statusErrorMessage(english, error, "Couldn't delete this status.")).toBe(shown);
  });
});
