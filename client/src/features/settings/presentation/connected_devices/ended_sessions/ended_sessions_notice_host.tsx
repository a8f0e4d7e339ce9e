/*
 * Connects the notice and the signed-in identity to an EndedSessionsNoticePresenter, which decides
 * when the dialog appears or goes. The presenter reads both providers through callbacks at the
 * time it needs them, and a change in either makes it sync again. The host draws nothing of its
 * own: it returns its children, and the dialog goes onto the given navigator.
 */
import { type ReactNode, useEffect } from 'react';

import { useContainer } from '../../../../../core/di/index.ts';
import type { NavigatorKey } from '../../../../../core/navigation/navigator_key.ts';
import { afterNextFrame } from '../../../../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../../../../core/widgets/use_owned_value.ts';
import { authControllerProvider } from '../../../../../session/auth/auth_controller_provider.ts';
import { endedSessionsNoticeProvider } from '../../../../../session/auth/ended_sessions_notice.ts';
import { endedSessionsDialog } from './ended_sessions_dialog.tsx';
import { type AfterFrame, EndedSessionsNoticePresenter } from './ended_sessions_notice_presenter.ts';

/**
 * Selecting just the identity keeps other changes of the auth state from triggering a sync.
 */
const sessionIdentity = authControllerProvider.select((state) => state.sessionIdentity);

export interface EndedSessionsNoticeHostProps {
  /** The root navigator's key: the notice shows over the home and every screen. */
  readonly navigatorKey: NavigatorKey;
  /**
   * Replaceable so that a test can decide when the frame is drawn; afterNextFrame otherwise.
   */
  readonly afterFrame?: AfterFrame;
  readonly children?: ReactNode;
}

/** Tells the person, after a sign-in at the device limit, which devices it signed out. */
export function EndedSessionsNoticeHost({ navigatorKey, afterFrame = afterNextFrame, children }: EndedSessionsNoticeHostProps): ReactNode {
  const container = useContainer();
  const presenter = useOwnedValue(
    () =>
      new EndedSessionsNoticePresenter({
        notice: () => container.read(endedSessionsNoticeProvider),
        sessionIdentity: () => container.read(sessionIdentity),
        dismiss: (notice) => {
          container.read(endedSessionsNoticeProvider.notifier).dismiss(notice);
        },
        navigatorKey,
        afterFrame,
        dialog: endedSessionsDialog,
      }),
  );
  useEffect(() => {
    const sync = (): void => {
      presenter.sync();
    };
    const stops = [container.listen(endedSessionsNoticeProvider, sync), container.listen(sessionIdentity, sync)];
    // Listening reports later changes, so this first call handles a notice that was already there
    // at mounting.
    sync();
    return () => {
      for (const stop of stops) stop();
    };
  }, [container, presenter]);
  return children;
}
