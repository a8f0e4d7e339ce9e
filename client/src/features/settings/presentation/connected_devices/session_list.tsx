/*
 * Shows the sessions of one signed-in identity: this device, how to link another, the other
 * devices with their end buttons, and the security actions. A SessionListModel owns the data and
 * the requests; the component gives it callbacks into the container, the navigator and the shell,
 * and redraws from the state and policy it publishes. User actions go back to the model as
 * refresh, retry, loadMore and confirmEnd. Apart from the footer, nothing is drawn until the
 * current session is known. The question asked before ending a session is a separate navigator
 * entry, so it is tracked and removed when the list goes away.
 */
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { systemOneShotTimer } from '../../../../core/async/one_shot_timer.ts';
import { useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import { argbToCss, compositeOver } from '../../../../core/theme/argb.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { scrollOver } from '../../../../core/widgets/scroll_over.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedController } from '../../../../core/widgets/use_owned_controller.ts';
import { authApiClientProvider } from '../../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { ApproveDeviceLink, configuredLoginApiProvider, loginPlatformProvider } from '../../../auth/index.ts';
import { endOtherAccountSession, readAccountSessions } from '../../data/account_sessions/account_session_requests.ts';
import { currentDeviceModelProvider } from '../../data/current_device_model_provider.ts';
import { connectedDevicesIcons } from './connected_devices_icons.ts';
import { askEndSession } from './connected_devices_dialogs.tsx';
import { _accentOn, _limit } from './connected_devices_labels.ts';
import styles from './connected_devices.module.css';
import { DeviceHero, DeviceTile, SessionPanel, SettingsAction, EndSessionButton, useColorScheme } from './device_views.tsx';
import { type PolicyRead, SessionListModel } from './session_list_model.ts';
import { canAskToEnd, isComplete, type SessionListState } from './session_list_state.ts';
import { _windowsAccess } from './windows_access.ts';

/** The "Outros aparelhos" heading is brought into view over this long. */
const reviewScrollMs = 240;
/**
 * The highlight starts together with the scroll, not after it: of these 1200 ms about 960 remain
 * once the 240 ms scroll has ended.
 */
const reviewHighlightMs = 1200;

/** The list of one signed-in identity; its owner keys it by that identity. */
export function SessionList({ identity }: { readonly identity: AuthenticatedSessionIdentity }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  // Stands in for the current session's platform when the server reports 'unknown', and also
  // selects the linking instructions.
  const platform = useWatch(loginPlatformProvider);
  // Undefined until the provider has a value; the current tile then uses the model name the server
  // holds for the session.
  const localModel = useWatch(currentDeviceModelProvider).valueOrUndefined;
  // The most recent end-session question, kept so that unmounting can remove it. It may already be
  // closed, so isActive has to be checked before removal.
  const dialog = useRef<NavigatorEntry<boolean> | undefined>(undefined);
  // The language of the latest render, for an ending that outlives a render.
  const latestStrings = useRef(strings);
  // Has no dependency list, so it runs after each commit. The model's callbacks keep the variables
  // of the render that created them, and reading strings there directly would give the language of
  // that older render.
  useLayoutEffect(() => {
    latestStrings.current = strings;
  });
  const model = useOwnedController(
    () =>
      new SessionListModel({
        // The client is read from the container for each request rather than held, so a request
        // uses the provider's value at that moment.
        read: (cursor, isCurrent) => readAccountSessions(container.read(authApiClientProvider), cursor, isCurrent),
        end: (id, currentId, isCurrent) => endOtherAccountSession(container.read(authApiClientProvider), id, currentId, isCurrent),
        // A failed policy read becomes undefined instead of a rejection, so the sessions can be
        // listed without a policy.
        readPolicy: () => container.read(configuredLoginApiProvider).policy().catch(() => undefined),
        platform: container.read(loginPlatformProvider),
        // Compares with the identity signed in at the time of the call. It turns false after a
        // sign-out or a change of session, even though this list still holds the identity it was
        // made for.
        identityCurrent: () => identity.equals(container.read(authControllerProvider).sessionIdentity),
        // False while another entry, such as the end-session question, lies on top of the page.
        isTopMost: () => entry.isCurrent,
        confirm: (session) =>
          // On the page's own navigator, so the page is no longer its top while the question shows.
          askEndSession(navigator, session, (opened) => {
            dialog.current = opened;
          }),
        ended: () => {
          // If there is no shell or no mounted messenger, the message is dropped; the ending
          // itself has already happened.
          shell?.messengerKey.current?.showMessage(latestStrings.current.uiLabel('Sessão encerrada.'));
        },
        now: () => container.read(clockProvider).now(),
        timer: systemOneShotTimer,
      }),
  );
  // React compares successive snapshots by identity, so the model must return the same state
  // object until something changes; building a new one on each read would cause endless renders.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // A second snapshot of the same model. While it is undefined the access panel is left out, and
  // the hero gets its device limit only from a policy read that has settled.
  const policy = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.policy,
  );
  const body = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(
    () => () => {
      // Read at unmount on purpose: the effect ran at mount, before any question could have been
      // opened.
      const open = dialog.current;
      if (open === undefined) return;
      // After the frame: the page taking the list away is still being taken down in this one.
      afterNextFrame(() => {
        if (open.isActive) open.navigator?.removeRoute(open);
      });
    },
    [],
  );

  // Moves the person to the other-devices heading in three ways: scrolling, focus and a brief
  // tint.
  const review = (): void => {
    const list = body.current;
    const target = heading.current;
    if (list === null || target === null) return;
    // Converts the heading's viewport position into a scroll offset of the list, leaving 8 px
    // above it. With the heading at 500, the list's top at 100 and scrollTop at 200, the target is
    // 500 - 100 + 200 - 8 = 592. It is passed as a function so that scrollOver can measure it
    // itself.
    scrollOver(list, () => target.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop - 8, reviewScrollMs);
    // With few devices the heading is in view already and nothing scrolls: the heading takes the
    // focus (read out, and where the keyboard goes on) and lights up for a moment, so the tap shows.
    target.focus({ preventScroll: true });
    // Some DOM implementations, jsdom among them, lack matchMedia and animate, so both are tested
    // before use. With reduced motion the tint is skipped, while the focus has already moved.
    const reducedMotion = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (typeof target.animate === 'function' && !reducedMotion) {
      // A light tint of the accent, under which the heading's own text stays readable in either theme.
      const accent = getComputedStyle(target).getPropertyValue('--color-primary').trim();
      // An empty custom property would make color-mix invalid, so the highlight then runs from
      // transparent to transparent and shows nothing.
      const lit = accent === '' ? 'transparent' : `color-mix(in srgb, ${accent} 22%, transparent)`;
      target.animate([{ backgroundColor: lit }, { backgroundColor: 'transparent' }], { duration: reviewHighlightMs, easing: 'ease-out' });
    }
  };
  // Read once per render, so all tiles measure their activity against the same instant.
  const now = container.read(clockProvider).now();
  const current = state.current;

  return (
    <div className={styles.body} ref={body} data-key="connected-devices-list">
      <div className={styles.column}>
        {current === undefined ? null : (
          <>
            <DeviceHero strings={strings} limit={policy?.settled === true ? _limit(policy.policy, strings) : undefined} />
            <SessionPanel highlighted>
              <DeviceTile
                session={current}
                strings={strings}
                now={now}
                current
                name={localModel ?? current.deviceModel}
                platform={current.platform === 'unknown' && platform !== undefined ? platform : current.platform}
                trailing={() => <RefreshButton strings={strings} enabled={!state.loading && state.endingId === undefined} onRefresh={() => void model.refresh()} />}
              />
            </SessionPanel>
            {policy === undefined ? null : (
              <AccessPanel
                read={policy}
                platform={platform}
                strings={strings}
                identity={identity}
                onApproved={(expires) => {
                  // An approval means a new device may soon sign in; the model is told when the
                  // approved link expires.
                  model.watchApprovedLink(expires);
                }}
                onPolicy={(read) => {
                  // Passes both the read this panel was drawn from and the one to replace it. The
                  // first cannot be undefined here, because the panel is not rendered without it.
                  model.replacePolicy(policy, read);
                }}
              />
            )}
            <h2 className={styles.sectionHeading} ref={heading} tabIndex={-1} data-key="connected-devices-others-heading">
              {strings.uiLabel('Outros aparelhos')}
              {isComplete(state) ? <span data-key="connected-devices-other-count">({state.others.size})</span> : null}
            </h2>
            <OtherSessions state={state} strings={strings} now={now} onEnd={(id) => void model.confirmEnd(id)} />
          </>
        )}
        <ListFooter state={state} strings={strings} onRetry={() => void model.retry()} onMore={() => void model.loadMore()} />
        {current === undefined ? null : (
          <>
            <h2 className={styles.sectionHeading}>{strings.uiLabel('Controles e segurança')}</h2>
            <SessionPanel dataKey="connected-devices-security">
              <ul className={styles.actions}>
                <li>
                  <SettingsAction
                    icon="bell"
                    label={strings.uiLabel('Notificações neste aparelho')}
                    dataKey="connected-devices-notifications"
                    onPress={() => void navigator.open('notification-preferences', {}, { label: 'Notificações' })}
                  />
                </li>
                <li>
                  <SettingsAction icon="shield" label={strings.uiLabel('Revisar aparelhos conectados')} dataKey="connected-devices-review" onPress={review} />
                </li>
              </ul>
            </SessionPanel>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * An icon-only button. The caller disables it while the list loads or a session is being ended, so
 * a refresh cannot be started from here during either.
 */
function RefreshButton({ strings, enabled, onRefresh }: { readonly strings: AppStrings; readonly enabled: boolean; readonly onRefresh: () => void }): ReactElement {
  const scheme = useColorScheme();
  // Against the button's own tint over the panel.
  const background = compositeOver(scheme.primary, 0.14, scheme.surfaceContainer);
  // Serves as the tooltip and as the accessible name, which the icon alone would not provide.
  const label = strings.uiLabel('Atualizar sessões');
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.refresh} data-key="connected-devices-refresh" aria-label={label} isDisabled={!enabled} onPress={onRefresh}>
        <span style={{ color: argbToCss(_accentOn(scheme, background)), display: 'inline-flex' }}>
          <OutlineIcon name="refresh" paths={connectedDevicesIcons.refresh} size={22} />
        </span>
      </Button>
    </TavelimTooltip>
  );
}

interface AccessPanelProps {
  readonly read: PolicyRead;
  readonly platform: string | undefined;
  readonly strings: AppStrings;
  readonly identity: AuthenticatedSessionIdentity;
  /**
   * Taken from the component's own props, so a change to the callback's signature there is checked
   * here as well.
   */
  readonly onApproved: Parameters<typeof ApproveDeviceLink>[0]['onApproved'];
  readonly onPolicy: Parameters<typeof ApproveDeviceLink>[0]['onPolicy'];
}

/** How to link another device, and the approve control where this device can approve. */
export function AccessPanel({ read, platform, strings, identity, onApproved, onPolicy }: AccessPanelProps): ReactElement {
  const scheme = useColorScheme();
  // Decides the icon, the heading and the kind of instructions from the policy read and this
  // device's platform; the markup below adds no conditions of its own about either.
  const panel = _windowsAccess(read, platform, strings);
  // The 'text' kind is a single paragraph, with an aria-label just when the accessible wording
  // differs from the visible one. The other kind adds the scan steps and the approve control,
  // which is keyed by identity so that a change of identity remounts it and discards its state.
  const instructions = panel.instructions;
  return (
    <SessionPanel dataKey="connected-devices-windows">
      <div className={styles.accessHead}>
        <span className={styles.accessIcon} style={{ color: argbToCss(_accentOn(scheme, scheme.primaryContainer)) }}>
          <OutlineIcon name={panel.icon} paths={connectedDevicesIcons[panel.icon]} size={22} />
        </span>
        <h2 className={styles.accessHeading} data-key="connected-devices-windows-heading">
          {panel.heading}
        </h2>
      </div>
      {instructions.kind === 'text' ? (
        <p className={styles.accessText} aria-label={instructions.accessibleLabel === instructions.text ? undefined : instructions.accessibleLabel}>
          {instructions.text}
        </p>
      ) : (
        <>
          {instructions.emailText === undefined ? null : <p className={styles.accessText}>{instructions.emailText}</p>}
          <p className={styles.accessText}>{instructions.scanText}</p>
          <div className={styles.approve}>
            <ApproveDeviceLink key={identity.toString()} identity={identity} onApproved={onApproved} onPolicy={onPolicy} />
          </div>
        </>
      )}
    </SessionPanel>
  );
}

interface OtherSessionsProps {
  readonly state: SessionListState;
  readonly strings: AppStrings;
  /**
   * Supplied by the list, so the rows do not read the clock separately.
   */
  readonly now: number;
  readonly onEnd: (id: string) => void;
}

function OtherSessions({ state, strings, now, onEnd }: OtherSessionsProps): ReactElement | null {
  // Keeps the iteration order of the stored sessions; no sorting happens here.
  const sessions = [...state.others.values()];
  if (sessions.length === 0) {
    // Having no rows proves nothing while pages may be outstanding. The statement that the account
    // is connected just here waits until the state is complete; until then the footer shows the
    // progress, error or button for more.
    if (!isComplete(state)) return null;
    return (
      <div className={styles.empty} data-key="connected-devices-empty">
        <OutlineIcon name="devices" paths={connectedDevicesIcons.devices} size={24} />
        <span>{strings.uiLabel('Sua conta está conectada apenas nesta sessão.')}</span>
      </div>
    );
  }
  return (
    <SessionPanel dataKey="connected-devices-other-list">
      <ul className={styles.list}>
        {sessions.map((session) => (
          <li key={session.id}>
            <DeviceTile
              session={session}
              strings={strings}
              now={now}
              failed={state.failedId === session.id}
              trailing={(width) => (
                <EndSessionButton
                  session={session}
                  strings={strings}
                  tileWidth={width}
                  ending={state.endingId === session.id}
                  enabled={!state.loading && state.endingId === undefined}
                  onEnd={() => {
                    // Asks the state again at the press, besides the enabled flag, and ignores the
                    // press if ending is not allowed. One endingId disables the buttons of all
                    // rows, so a second ending cannot be started from this list while one is
                    // running.
                    if (canAskToEnd(state, session.id)) onEnd(session.id);
                  }}
                />
              )}
            />
          </li>
        ))}
      </ul>
    </SessionPanel>
  );
}

interface ListFooterProps {
  readonly state: SessionListState;
  readonly strings: AppStrings;
  readonly onRetry: () => void;
  readonly onMore: () => void;
}

/** At most one of: the progress, the error with its retry, the button for more. */
function ListFooter({ state, strings, onRetry, onMore }: ListFooterProps): ReactElement | null {
  // Checked first, so a running load hides an earlier error and the button for more. Without a
  // current session the progress stands alone on the page and gets its own style.
  if (state.loading) {
    return (
      <div className={state.current === undefined ? styles.loadingOnly : styles.footer}>
        <CircularProgressIndicator size={32} label={strings.uiLabel('Carregando aparelhos')} dataKey="connected-devices-loading" />
      </div>
    );
  }
  // Comes before the cursor check: with an error and a remaining cursor both set, the person sees
  // the retry button and not the one for more.
  if (state.error !== undefined) {
    return (
      <div className={styles.errorPanel} data-key="connected-devices-error">
        <p className={styles.errorText} role="alert">
          {strings.uiLabel(state.error)}
        </p>
        <button type="button" className={styles.outlined} data-key="connected-devices-retry" onClick={onRetry}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  }
  // A cursor means the server has a further page. The button stays visible but disabled while a
  // session is being ended.
  if (state.moreCursor !== undefined) {
    return (
      <div className={styles.footer}>
        <button type="button" className={styles.outlined} data-key="connected-devices-more" disabled={state.endingId !== undefined} onClick={onMore}>
          {strings.uiLabel('Carregar mais sessões')}
        </button>
      </div>
    );
  }
  // Not loading, no error and no further page: there is nothing left to offer.
  return null;
}
