/*
 * Shows the screen-sharing panel in a fixed set of states side by side on one browser page. Each
 * row of the scene table names a panel slot and a few flags; the flags become a runtime with a
 * matching share state, and the panel draws from that runtime. The runtime's actions do nothing
 * and its listeners are never called, so no press moves a scene to another state. Mounting first
 * loads the base styles, the colours and the labels, then renders with the theme and language
 * taken from the page's query.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppCopyScope } from '../../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../../core/localization/app_locale.ts';
import { uiLabelTable } from '../../../../../core/localization/app_strings.ts';
import { NavigatorHost } from '../../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../../core/navigation/navigator_key.ts';
import { colorUtilities } from '../../../../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../../../core/theme/tavelim_ui_layout.ts';
import {
  CallScreenCaptureSelection,
  CallScreenSourceKind,
  type CallScreenViewCatalog,
  type CallScreenViewRuntime,
  type CallScreenViewSharing,
} from '../../../../screen_share/index.ts';
import { type CallScreenConsent, CallScreenContext, CallScreenState, type CallScreenViewFrame } from '../../../../screen_share/testing/index.ts';
import { CallScreenPanel, type CallScreenPanelSlot } from '../call_screen_panel.tsx';

/**
 * The call and the two users need three distinct ids, since stateFor tells the sides apart by
 * comparing them.
 */
const callId = '65a1b2c3d4e5f60718293a4b';
const sharerId = '65a1b2c3d4e5f60718293a4c';
const viewerId = '65a1b2c3d4e5f60718293a4d';

/**
 * Describes the same share from either end: the requester stays sharerId and the target viewerId,
 * and only the local and peer users swap. With viewerId as the local user, the peer becomes
 * sharerId.
 */
function stateFor(localUserId: string, status: string): CallScreenState {
  const peerUserId = localUserId === sharerId ? viewerId : sharerId;
  // Only idle has no share. A stopped scene still carries one, just as the pending and accepted
  // ones do.
  const share =
    status === 'idle'
      ? null
      : {
          shareId: '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab',
          requesterUserId: sharerId,
          targetUserId: viewerId,
          sourceKind: 'systemPicker',
          includeSystemAudio: false,
          requestedAt: '2026-01-15T12:00:00.000Z',
          expiresAt: '2026-01-15T12:00:30.000Z',
        };
  // The state goes through fromJson instead of being put together by hand. The call id appears
  // both in the data and in the context, and the two uses must stay the same.
  return CallScreenState.fromJson(
    { version: 1, callId, callRevision: 1, screenRevision: 1, peerGeneration: 0, status, share },
    new CallScreenContext(callId, localUserId, peerUserId, 1, 0),
  );
}

/**
 * Omitted flags count as false, so a scene names only what is switched on. The flags are not
 * checked against the status; a row has to combine them sensibly itself.
 */
interface SceneFlags {
  readonly side: 'sharer' | 'viewer';
  readonly status: string;
  readonly canRequest?: boolean;
  readonly canRespond?: boolean;
  readonly canStop?: boolean;
  readonly stopNeedsRetry?: boolean;
  readonly frameShown?: boolean;
  readonly expanded?: boolean;
}

/**
 * Stands for each asynchronous action and resolves at once, so a caller awaiting it carries on
 * without any change of state.
 */
const idle = (): Promise<void> => Promise.resolve();

/** A runtime frozen in one state of a share, for looking at the panel. */
function sceneRuntime(flags: SceneFlags): CallScreenViewRuntime {
  const state = stateFor(flags.side === 'sharer' ? sharerId : viewerId, flags.status);
  // The consent's hasAcceptedConsent is derived from the status, so it can't contradict an
  // accepted scene. inviteExpired is fixed to false, whatever expiry time the state holds.
  const consent: CallScreenConsent = {
    client: { context: state.context },
    state,
    failureCode: undefined,
    busy: false,
    active: true,
    needsRefresh: false,
    canRequest: flags.canRequest ?? false,
    canRespond: flags.canRespond ?? false,
    canStop: flags.canStop ?? false,
    hasAcceptedConsent: flags.status === 'accepted',
    inviteExpired: false,
    // Returns an unsubscribe function, as a subscriber expects, but drops the listener because a
    // frozen scene has no changes to report.
    listen: () => () => undefined,
    request: idle,
    accept: idle,
    decline: idle,
    stop: idle,
    refresh: idle,
    synchronize: idle,
    invalidate: () => undefined,
    dispose: () => undefined,
  };
  // Repeats canRequest and canRespond from the same flags as the consent, so the two objects
  // agree. canStop is given on the consent alone.
  const sharing: CallScreenViewSharing = {
    consent,
    canRequest: flags.canRequest ?? false,
    canRespond: flags.canRespond ?? false,
    needsNewInvitation: false,
    stopNeedsRetry: flags.stopNeedsRetry ?? false,
    failureCode: undefined,
    accept: idle,
    decline: idle,
    stop: idle,
  };
  // One flag drives both hasFirstFrame and viewHandle, so a scene can't claim a first frame
  // without a handle or the other way round.
  const shown = flags.frameShown ?? false;
  // The renderer only has to be a defined handle. The page's buildView ignores it and draws the
  // gradient instead.
  const frame: CallScreenViewFrame = { disposed: false, hasFirstFrame: shown, failed: false, cleanupFailed: false, viewHandle: shown ? new RTCVideoRenderer() : undefined };
  // Level 29 lies just under the source dialog's limit of 30, so a dialog opened from this page
  // shows the image-only sentence and no sound checkbox.
  const catalog: CallScreenViewCatalog = {
    canInspectSources: true,
    androidSdk: 29,
    // One source is enough to fill the list, make it selectable and enable the confirm button.
    sources: () => Promise.resolve([new CallScreenCaptureSelection('browser-system-picker', 'Escolher no navegador', CallScreenSourceKind.systemPicker, false)]),
  };
  return {
    sharing,
    catalog,
    frame,
    expanded: flags.expanded ?? false,
    firstFrameOverdue: false,
    listen: () => () => undefined,
    request: idle,
    showScreen: () => undefined,
    showCall: () => undefined,
  };
}

/** A still picture standing in for the shared screen. */
function FakeSharedScreen(): ReactElement {
  // Placed absolutely to fill its nearest positioned ancestor, so the size comes from the panel's
  // box and not from this element.
  return <div data-key="test-shared-screen" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #24476b 0%, #10202f 55%, #6b5a2a 100%)' }} />;
}

/**
 * The first entry becomes both the React key and the data-key of the section, as in
 * test-scene-request, so names must be unique. The page turns the thumbnail on for rows with the
 * full slot only.
 */
const scenes: readonly (readonly [string, CallScreenPanelSlot, SceneFlags])[] = [
  ['request', 'full', { side: 'sharer', status: 'idle', canRequest: true }],
  ['invited', 'full', { side: 'viewer', status: 'pending', canRespond: true }],
  ['waiting', 'full', { side: 'sharer', status: 'pending', canStop: true }],
  ['sharing', 'full', { side: 'sharer', status: 'accepted', canStop: true, frameShown: true }],
  ['watching', 'full', { side: 'viewer', status: 'accepted', frameShown: true }],
  ['enlarged', 'details', { side: 'viewer', status: 'accepted', frameShown: true, expanded: true }],
  ['retry', 'full', { side: 'sharer', status: 'accepted', canStop: true, stopNeedsRetry: true }],
  ['stopped', 'details', { side: 'viewer', status: 'stopped' }],
];

function ScreenViewsPage({ search }: { readonly search: URLSearchParams }): ReactElement {
  // Only the exact values dark and en switch the look; a missing or different value gives the
  // light theme and Brazilian Portuguese.
  const dark = search.get('theme') === 'dark';
  const english = search.get('lang') === 'en';
  const theme = dark ? TavelimTheme.darkFor(TavelimUiLayout.graphiteCopper) : TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper);
  // The const assertion keeps boxSizing as the literal border-box. Widened to string, it would no
  // longer fit React's style type.
  const cell = { border: '1px solid var(--color-outline-variant)', borderRadius: 12, padding: 12, width: 300, boxSizing: 'border-box' } as const;
  // The toolbar sections stand outside the scene table because each puts two panels in one cell,
  // the second time on a dark background with darkChrome set.
  const content = (
    <main style={{ minHeight: '100vh', padding: 12, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)', display: 'flex', flexWrap: 'wrap', gap: 12, alignContent: 'flex-start' }}>
      {scenes.map(([name, slot, flags]) => (
        <section key={name} data-key={`test-scene-${name}`} style={cell}>
          <CallScreenPanel runtime={sceneRuntime(flags)} slot={slot} showThumbnail={slot === 'full'} darkChrome={false} buildView={() => <FakeSharedScreen />} />
        </section>
      ))}
      <section data-key="test-scene-toolbar" style={{ ...cell, display: 'flex', gap: 16, justifyContent: 'center' }}>
        <CallScreenPanel runtime={sceneRuntime({ side: 'sharer', status: 'idle', canRequest: true })} slot="toolbar" showThumbnail={false} darkChrome={false} buildView={() => <FakeSharedScreen />} />
        <CallScreenPanel runtime={sceneRuntime({ side: 'sharer', status: 'accepted', canStop: true })} slot="toolbar" showThumbnail={false} darkChrome={false} buildView={() => <FakeSharedScreen />} />
      </section>
      <section data-key="test-scene-toolbar-dark" style={{ ...cell, display: 'flex', gap: 16, justifyContent: 'center', background: '#101218' }}>
        <CallScreenPanel runtime={sceneRuntime({ side: 'sharer', status: 'idle', canRequest: true })} slot="toolbar" showThumbnail={false} darkChrome buildView={() => <FakeSharedScreen />} />
        <CallScreenPanel runtime={sceneRuntime({ side: 'sharer', status: 'pending', canStop: true })} slot="toolbar" showThumbnail={false} darkChrome buildView={() => <FakeSharedScreen />} />
      </section>
    </main>
  );
  return (
    <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
      <TavelimThemeRoot theme={theme}>
        <div data-key="test-call-screen-views-ready">
          <NavigatorHost navigatorKey={new NavigatorKey('screen-views')} history={null}>
            {content}
          </NavigatorHost>
        </div>
      </TavelimThemeRoot>
    </AppCopyScope>
  );
}

/** For browser tests of the screen-sharing panel in its states, its toolbar actions and its source dialog; ?theme=dark and ?lang=en switch the look. */
export async function mountCallScreenViewsTestPage(root: HTMLElement): Promise<void> {
  await import('../../../../../core/theme/base_styles.css');
  // Awaited before the first render, so that the page does not draw ahead of its colours and
  // labels. If either load rejects, the mount rejects and nothing is rendered.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  createRoot(root).render(
    <StrictMode>
      <ScreenViewsPage search={new URLSearchParams(window.location.search)} />
    </StrictMode>,
  );
}
