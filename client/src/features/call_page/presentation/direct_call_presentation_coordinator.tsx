import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorContext } from '../../../core/navigation/navigator_contexts.ts';
import type { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { afterNextFrameOrHidden } from '../../../core/widgets/after_next_frame_or_hidden.ts';
import { DirectCallStatus } from '../../calls/index.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../calls/index.ts';
import { FloatingCallWindow } from './floating/floating_call_window.tsx';
import { DirectCallPage } from './page/direct_call_page.tsx';
import styles from './page/direct_call_page.module.css';
import { DirectCallPresentationSync } from './page/direct_call_presentation_sync.ts';
import { CoordinatorAbove } from './direct_call_presentation_scope.tsx';

export interface DirectCallPresentationCoordinatorProps {
  /** On: follows the current direct call; off: shows only the child. */
  readonly enabled: boolean;
  /** The navigator that holds the call screen's route; without it the nearest one, and no floating window. */
  readonly navigatorKey?: NavigatorKey | undefined;
  readonly children?: ReactNode;
  /** Runs a callback after the current frame (on a hidden page, on the next task); tests give their own frames. */
  readonly afterFrame?: ((callback: () => void) => () => void) | undefined;
}

/** Where the page goes, as the latest render gave it. */
class _Placement {
  constructor(
    private key: NavigatorKey | undefined,
    private nearestNavigator: Navigator | undefined,
  ) {}

  get navigatorKey(): NavigatorKey | undefined {
    return this.key;
  }

  get nearest(): Navigator | undefined {
    return this.nearestNavigator;
  }

  update(key: NavigatorKey | undefined, nearest: Navigator | undefined): void {
    this.key = key;
    this.nearestNavigator = nearest;
  }
}

const controllerMarks = new WeakMap<object, number>();
let nextControllerMark = 0;

/** Tells controllers apart by identity, so a minimised call of another session gets a fresh window. */
function controllerMark(controller: object): number {
  let mark = controllerMarks.get(controller);
  if (mark === undefined) {
    nextControllerMark += 1;
    mark = nextControllerMark;
    controllerMarks.set(controller, mark);
  }
  return mark;
}

const acceptedCallId = currentDirectCallStateProvider.select((state) => (state?.call?.status === DirectCallStatus.accepted ? state.call.callId : undefined));

/**
 * Keeps the call page on the navigator in step with the signed-in session's direct call, and draws
 * the minimised call's floating window above the wrapped content. It follows the call whether or
 * not the page is shown, and again at every change of the page's visibility.
 */
export function DirectCallPresentationCoordinator({ enabled, navigatorKey, children, afterFrame = afterNextFrameOrHidden }: DirectCallPresentationCoordinatorProps): ReactNode {
  const inner = useContext(CoordinatorAbove);
  return (
    <CoordinatorAbove value>
      {children}
      {inner ? null : <DirectCallPresentation enabled={enabled} navigatorKey={navigatorKey} afterFrame={afterFrame} />}
    </CoordinatorAbove>
  );
}

export interface DirectCallPresentationProps {
  readonly enabled: boolean;
  readonly navigatorKey: NavigatorKey | undefined;
  readonly afterFrame?: ((callback: () => void) => () => void) | undefined;
}

/** What a coordinator does when none is above it: the call page and the floating window of the session's direct call. */
export function DirectCallPresentation({ enabled, navigatorKey, afterFrame = afterNextFrameOrHidden }: DirectCallPresentationProps): ReactNode {
  const container = useContainer();
  const nearest = useContext(NavigatorContext);
  const [held] = useState(() => new _Placement(navigatorKey, nearest));
  useEffect(() => {
    held.update(navigatorKey, nearest);
  });
  const [sync] = useState(
    () =>
      new DirectCallPresentationSync({
        readController: () => container.read(currentDirectCallControllerProvider),
        readState: () => container.read(currentDirectCallStateProvider),
        navigator: (): Navigator | undefined => (held.navigatorKey === undefined ? held.nearest : held.navigatorKey.current),
        canMinimize: () => held.navigatorKey !== undefined,
        buildRoute: (navigator, minimize) => navigator.screen('direct-call', { floating: false, onMinimize: held.navigatorKey === undefined ? undefined : minimize }),
        afterFrame,
      }),
  );
  // Before the listeners below: their first call schedules a synchronisation of a mounted coordinator.
  useEffect(() => {
    sync.mount();
    return () => {
      sync.dispose();
    };
  }, [sync]);
  useEffect(() => {
    sync.setEnabled(enabled);
  }, [sync, enabled]);
  // A call that rang while the page was in the background has its page in place when it is looked at again.
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = container.read(appLifecycleProvider).changes.subscribe(() => {
      sync.scheduleSync();
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container, sync, enabled]);
  useListen(
    currentDirectCallStateProvider,
    () => {
      if (enabled) sync.scheduleSync();
    },
    { fireImmediately: true },
  );
  useListen(
    currentDirectCallControllerProvider,
    () => {
      if (enabled) sync.scheduleSync();
    },
    { fireImmediately: true },
  );
  const minimized = useSyncExternalStore(sync.subscribe, () => sync.minimized);
  const controller = useWatch(currentDirectCallControllerProvider);
  const callId = useWatch(acceptedCallId);
  if (!enabled || navigatorKey === undefined) return null;
  const shows = minimized !== undefined && minimized.controller === controller && minimized.callId === callId;
  if (!shows) return null;
  return (
    <div className={styles.floatingLayer} data-key="direct-call-floating-layer">
      <FloatingCallWindow key={`${controllerMark(minimized.controller)}:${minimized.callId}`}>
        <DirectCallPage
          floating
          onRestore={() => {
            sync.restore();
          }}
        />
      </FloatingCallWindow>
    </div>
  );
}
