import { type ReactElement, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { authenticatedCallPeerRuntimeBootstrapProvider } from '../../features/call_session/index.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../features/calls/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { signInTestPage } from './sign_in_test_page.ts';

/** What the browser benchmark drives (`window.callRuntimeTest`). */
export interface CallRuntimeTestPage {
  /** Signs in with a sign-in answer of the service; true once that user is signed in. */
  signIn(answer: unknown): Promise<boolean>;
  /** The held call as "status" (ringing, accepted, …), or "none" once nothing is held or running. */
  call(): string;
  startVoiceCall(peerUserId: string): Promise<void>;
  accept(): Promise<void>;
  end(): Promise<void>;
}

declare global {
  interface Window {
    callRuntimeTest?: CallRuntimeTestPage;
  }
}

function describeCall(container: ProviderContainer): string {
  const state = container.read(currentDirectCallStateProvider);
  if (state === undefined || state.isIdle) return 'none';
  return state.call?.status ?? 'starting';
}

function controllerOf(container: ProviderContainer) {
  const controller = container.read(currentDirectCallControllerProvider);
  if (controller === undefined) throw new Error('Nobody is signed in on this page.');
  return controller;
}

function RuntimePage(): ReactElement {
  const container = useContainer();
  const state = useWatch(currentDirectCallStateProvider);
  const [api] = useState<CallRuntimeTestPage>(() => ({
    signIn: (answer) => signInTestPage(container, answer),
    call: () => describeCall(container),
    startVoiceCall: (peerUserId) => controllerOf(container).startVoiceCall(peerUserId),
    accept: () => controllerOf(container).accept(),
    end: () => controllerOf(container).end(),
  }));
  // The session's peer session runtime, as the session services keep it, with no call screen over it.
  useEffect(() => container.listen(authenticatedCallPeerRuntimeBootstrapProvider, () => undefined), [container]);
  useEffect(() => {
    window.callRuntimeTest = api;
    return () => {
      delete window.callRuntimeTest;
    };
  }, [api]);
  return (
    <main data-key="call-runtime-test" style={{ padding: 16, fontSize: 18 }}>
      Chamada: <output data-key="call-runtime-status">{state === undefined || state.isIdle ? 'none' : (state.call?.status ?? 'starting')}</output>
    </main>
  );
}

/**
 * For the browser benchmark of call set-up: the signed-in session's call controller and its peer
 * session runtime over the application's providers and the service that serves the page, driven
 * through `window.callRuntimeTest`, with no call page shown.
 */
export function mountCallRuntimeTestPage(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines({})), ...appProviderOverrides()]}>
        <RuntimePage />
      </ProviderScope>
    </StrictMode>,
  );
}
