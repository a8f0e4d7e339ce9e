import type { Navigator } from '../../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../../core/navigation/navigator_entry.ts';
import type { NavigatorKey } from '../../../../../core/navigation/navigator_key.ts';
import type { AuthenticatedSessionIdentity } from '../../../../../session/auth/authenticated_session_identity.ts';
import type { EndedSessionsNotice } from '../../../../../session/auth/ended_sessions_notice.ts';

/** Runs the action once the next frame has been drawn; the result cancels it. */
export type AfterFrame = (action: () => void) => () => void;

/** What the person chose in the notice: the connected-devices page, or nothing more. */
export type EndedSessionsAnswer = 'devices' | 'close';

export interface EndedSessionsNoticeDependencies {
  readonly notice: () => EndedSessionsNotice | undefined;
  readonly sessionIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** The person has read the notice. */
  readonly dismiss: (notice: EndedSessionsNotice) => void;
  /** The root navigator's key. */
  readonly navigatorKey: NavigatorKey;
  readonly afterFrame: AfterFrame;
  readonly dialog: (notice: EndedSessionsNotice) => NavigatorEntry<EndedSessionsAnswer>;
}

/**
 * Shows the notice of a sign-in that ended other sessions, once, over the home of the session it is
 * for: a frame after it appears, so the sign-in gate's clearing of private screens has run. Its
 * "Dispositivos conectados" opens that page; a notice for a session no longer signed in is let go.
 */
export class EndedSessionsNoticePresenter {
  private shown: { readonly notice: EndedSessionsNotice; readonly entry: NavigatorEntry<EndedSessionsAnswer> } | undefined;
  private cancelPending: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly dependencies: EndedSessionsNoticeDependencies) {}

  /** Run at start and whenever the notice or the signed-in session changes. */
  sync(): void {
    if (this.disposed) return;
    const { notice: readNotice, sessionIdentity, dismiss } = this.dependencies;
    const notice = readNotice();
    const identity = sessionIdentity();
    const shown = this.shown;
    if (shown !== undefined && (shown.notice !== notice || !shown.notice.isFor(identity))) {
      this.shown = undefined;
      if (shown.entry.isActive) shown.entry.navigator?.removeRoute(shown.entry);
    }
    if (notice === undefined) {
      this.cancel();
      return;
    }
    if (!notice.isFor(identity)) {
      this.cancel();
      dismiss(notice);
      return;
    }
    if (this.shown !== undefined || this.cancelPending !== undefined) return;
    this.cancelPending = this.dependencies.afterFrame(() => {
      this.cancelPending = undefined;
      this.show(notice);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private show(notice: EndedSessionsNotice): void {
    const navigator = this.dependencies.navigatorKey.current;
    if (this.disposed || navigator === undefined || this.dependencies.notice() !== notice || !notice.isFor(this.dependencies.sessionIdentity())) return;
    const entry = this.dependencies.dialog(notice);
    this.shown = { notice, entry };
    void navigator.push(entry).then((answer) => {
      this.answered(navigator, notice, answer);
    });
  }

  private answered(navigator: Navigator, notice: EndedSessionsNotice, answer: EndedSessionsAnswer | undefined): void {
    const wasShown = this.shown?.notice === notice;
    if (wasShown) this.shown = undefined;
    // Removed for a newer notice or another session: that one is handled elsewhere.
    if (this.disposed || !wasShown) return;
    this.dependencies.dismiss(notice);
    if (answer === 'devices' && navigator.isMounted && notice.isFor(this.dependencies.sessionIdentity())) void navigator.open('connected-devices', {}, { label: 'Dispositivos conectados' });
  }

  private cancel(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}
