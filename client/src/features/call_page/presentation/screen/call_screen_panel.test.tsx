/*
 * Renders CallScreenPanel over a fake screen-sharing runtime and checks what each slot offers,
 * which command a press reaches and which notice is read. A test builds its runtime with
 * runtimeOf, adjusts the flags before the first draw, mounts it with show and finds elements by
 * data-key. Presses go through act, and settle lets the promises behind the dialog and the
 * commands run on. The second group opens the source dialog through the panel's own request
 * button, so it covers the way from the listing to the recorded request.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { overrideDevicePlatform } from '../../../../core/platform/device_platform/current_device_platform.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { CallScreenCaptureSelection, CallScreenSourceKind } from '../../../screen_share/index.ts';
import { CallScreenPanel, type CallScreenPanelSlot } from './call_screen_panel.tsx';
import {
  fakeConsent,
  fakeFrame,
  type FakeScreenCatalog,
  FakeScreenRuntime,
  type FakeScreenSharing,
  fakeSharing,
  screenStateFor,
} from '../../../screen_share/testing/index.ts';

/**
 * The source the default catalog lists; its id is part of the row's data-key,
 * screen-source-browser-system-picker.
 */
const browserPicker = new CallScreenCaptureSelection('browser-system-picker', 'Escolher no navegador', CallScreenSourceKind.systemPicker, false);

// The platform override outlives a test, so it is cleared here; otherwise the Android test would
// change the browser wording expected after it.
afterEach(() => {
  overrideDevicePlatform(undefined);
});

/**
 * A catalog whose system level becomes known through the listing. Leaving out the level, or
 * passing undefined, gives 29.
 */
function catalogOf(sources: () => Promise<readonly CallScreenCaptureSelection[]>, androidSdk: number | undefined = 29): FakeScreenCatalog {
  const catalog: FakeScreenCatalog = {
    canInspectSources: true,
    androidSdk: undefined,
    sources: async () => {
      const listed = await sources();
      // Set after the await, so the level is undefined until the listing succeeds and stays
      // undefined when the listing rejects.
      catalog.androidSdk = androidSdk;
      return listed;
    },
  };
  return catalog;
}

/**
 * Builds a runtime for one side and consent status. An idle state carries no share details; any
 * other status gets a systemPicker source. The change callback runs before anything is rendered,
 * so the first draw already sees its flags, and it may replace runtime.sharing altogether.
 */
function runtimeOf(side: 'requester' | 'target', status: string, change?: (runtime: FakeScreenRuntime, sharing: FakeScreenSharing) => void, catalog = catalogOf(() => Promise.resolve([browserPicker]))): FakeScreenRuntime {
  const sharing = fakeSharing(fakeConsent(screenStateFor(side, status, status === 'idle' ? null : { sourceKind: 'systemPicker' })));
  const runtime = new FakeScreenRuntime(sharing, catalog);
  change?.(runtime, sharing);
  return runtime;
}

/**
 * Stands in for the video view, so the tests can tell that the panel placed the picture without
 * playing any video.
 */
const fakeView = (): ReactElement => <span data-key="fake-screen-view" />;

interface Shown {
  readonly container: HTMLElement;
  readonly messenger: MessageBarKey;
  unmount(): void;
}

/**
 * Mounts the panel in one slot, in Brazilian Portuguese unless English is asked for. The message
 * bar host and the shell context are added on request, for the case where a failure is told
 * outside the panel.
 */
function show(runtime: FakeScreenRuntime, slot: CallScreenPanelSlot, options: { english?: boolean; showThumbnail?: boolean; messenger?: boolean } = {}): Shown {
  const messenger = new MessageBarKey('screen-test');
  const navigatorKey = new NavigatorKey('screen-test');
  const panel = (
    <NavigatorHost navigatorKey={navigatorKey} history={null}>
      <CallScreenPanel runtime={runtime} slot={slot} showThumbnail={options.showThumbnail ?? false} darkChrome={false} buildView={fakeView} />
    </NavigatorHost>
  );
  // The shell and the message bar host share one messenger key, so a message sent through the
  // shell's key appears in the rendered host.
  const shell = { messengerKey: messenger, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null };
  const tree = options.messenger === true ? (
    <TavelimShellContext.Provider value={shell}>
      <MessageBarHost messengerKey={messenger}>{panel}</MessageBarHost>
    </TavelimShellContext.Provider>
  ) : (
    panel
  );
  const { unmount } = render(<AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>{tree}</AppCopyScope>);
  // The dialog opens above the panel, outside the rendered tree.
  return { container: document.body, messenger, unmount };
}

/**
 * Throws when the key is missing, so a test stops with the key's name instead of failing later on
 * null. With several matches it returns the first, which is why the test for a second dialog
 * counts elements itself.
 */
function keyed(root: HTMLElement, key: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`Nothing keyed ${key}.`);
  return element;
}

function present(root: HTMLElement, key: string): boolean {
  return root.querySelector(`[data-key="${key}"]`) !== null;
}

/**
 * False for anything that is not a button element, so a true result also proves that the key sits
 * on a real button.
 */
function disabled(element: HTMLElement): boolean {
  return element instanceof HTMLButtonElement && element.disabled;
}

/**
 * The microtask awaited inside act lets the first promise step of a handler finish and its state
 * change be drawn before the test reads the page.
 */
async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

/**
 * Runs five rounds of microtasks inside act, for chains of several awaits such as listing sources
 * or closing the dialog. It does not wait for timers, and a longer chain would need more rounds.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

describe('CallScreenPanel', () => {
  it('shows nothing without a presented controller or with an inactive consent', () => {
    // The two reasons to draw nothing are kept apart: the first runtime has no sharing controller
    // at all, the second has one whose consent is inactive.
    const none = runtimeOf('requester', 'pending', (runtime) => (runtime.sharing = undefined));
    const inactive = runtimeOf('requester', 'pending', (_runtime, sharing) => (sharing.consent.active = false));
    for (const runtime of [none, inactive]) {
      const shown = show(runtime, 'full');
      expect(present(shown.container, 'call-screen-panel')).toBe(false);
      // Queries run on the whole document body, so a panel left mounted would still be found after
      // the next show.
      shown.unmount();
    }
  });

  it('offers no answer to an invitation past its time, only the check, which reads the state again', async () => {
    const runtime = runtimeOf('target', 'pending', (_runtime, sharing) => {
      sharing.canRespond = true;
      // canRespond stays true, so it is the expiry alone that must take both answers away.
      sharing.consent.inviteExpired = true;
    });
    const shown = show(runtime, 'full');
    expect(keyed(shown.container, 'call-screen-notice').textContent).toBe('O convite de compartilhamento expirou.');
    expect([present(shown.container, 'accept-screen-share'), present(shown.container, 'decline-screen-share')]).toEqual([false, false]);
    const refresh = keyed(shown.container, 'refresh-screen-share');
    expect(refresh.textContent).toBe('Verificar compartilhamento');
    await press(refresh);
    expect(runtime.sharing?.consent.refresh).toHaveBeenCalledTimes(1);
    shown.unmount();
  });

  it('hides the check while a command is on its way', () => {
    const runtime = runtimeOf('requester', 'accepted', (_runtime, sharing) => {
      sharing.needsNewInvitation = true;
      // The busy flag stands for the command on its way; the check must stay hidden although a new
      // invitation is needed.
      sharing.consent.busy = true;
    });
    const shown = show(runtime, 'details');
    expect(present(shown.container, 'refresh-screen-share')).toBe(false);
    shown.unmount();
  });

  it('while a stop awaits confirmation, both stop controls read "Tentar parar novamente" and the retry notice replaces the failure', async () => {
    const runtime = runtimeOf('requester', 'accepted', (_runtime, sharing) => {
      sharing.consent.canStop = true;
      sharing.stopNeedsRetry = true;
      // A failure is set along with the pending retry, to prove which of the two the notice tells:
      // the retry text wins.
      sharing.failureCode = 'CALL_SCREEN_CONFLICT';
    });
    const full = show(runtime, 'full');
    const stop = keyed(full.container, 'stop-screen-share');
    expect(stop.textContent).toBe('Tentar parar novamente');
    expect(keyed(full.container, 'call-screen-notice').textContent).toBe('A chamada ainda não confirmou o encerramento do compartilhamento. Você pode tentar parar novamente.');
    await press(stop);
    expect(runtime.sharing?.stop).toHaveBeenCalledTimes(1);
    full.unmount();
    const toolbar = show(runtime, 'toolbar');
    const action = keyed(toolbar.container, 'stop-screen-share');
    // The toolbar keeps a short visible text and puts the retry wording in the accessible name, so
    // both are checked. It draws no notice of its own.
    expect([action.getAttribute('aria-label'), action.getAttribute('aria-pressed'), action.textContent]).toEqual(['Tentar parar novamente', 'true', 'Parar tela']);
    expect(present(toolbar.container, 'call-screen-notice')).toBe(false);
    toolbar.unmount();
  });

  it('keeps the request disabled from opening the dialog until the request completes, and a second tap opens nothing', async () => {
    // Does nothing until the request starts; the promise below then puts its resolve here, so the
    // test decides when the request completes.
    let finish = (): void => undefined;
    const runtime = runtimeOf('requester', 'idle', (r, sharing) => {
      sharing.canRequest = true;
      r.requestResult = () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        });
    });
    const shown = show(runtime, 'full');
    const request = keyed(shown.container, 'request-screen-share');
    expect(request.textContent).toBe('Compartilhar tela');
    await press(request);
    await settle();
    expect(disabled(keyed(shown.container, 'request-screen-share'))).toBe(true);
    // This second press lands on the disabled button; the count below shows that still one dialog
    // is open.
    await press(keyed(shown.container, 'request-screen-share'));
    expect(shown.container.querySelectorAll('[data-key="call-screen-source-dialog"]')).toHaveLength(1);
    // Nothing is chosen yet, so there is no source to confirm.
    expect(disabled(keyed(shown.container, 'confirm-screen-source'))).toBe(true);
    await press(keyed(shown.container, 'screen-source-browser-system-picker'));
    await press(keyed(shown.container, 'confirm-screen-source'));
    await settle();
    expect(runtime.requests.map((selection) => selection.equals(browserPicker))).toEqual([true]);
    expect(present(shown.container, 'call-screen-source-dialog')).toBe(false);
    // The dialog is gone but the request promise is still pending, so the button has to stay
    // disabled until finish is called.
    expect(disabled(keyed(shown.container, 'request-screen-share'))).toBe(true);
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await settle();
    expect(disabled(keyed(shown.container, 'request-screen-share'))).toBe(false);
    shown.unmount();
  });

  it('requests nothing when the controller can no longer request once the dialog closes', async () => {
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true));
    const shown = show(runtime, 'full');
    await press(keyed(shown.container, 'request-screen-share'));
    await settle();
    await press(keyed(shown.container, 'screen-source-browser-system-picker'));
    // Changed while the dialog is open and without calling changed(), so the panel has to read the
    // flag again after the choice rather than rely on what it last drew.
    if (runtime.sharing !== undefined) runtime.sharing.canRequest = false;
    await press(keyed(shown.container, 'confirm-screen-source'));
    await settle();
    expect(runtime.requests).toEqual([]);
    shown.unmount();
  });

  it('after a renderer cleanup failure hides the request and disables "Assistir tela", not "Recusar tela"', () => {
    const runtime = runtimeOf('target', 'pending', (r, sharing) => {
      sharing.canRequest = true;
      sharing.canRespond = true;
      // Both canRequest and canRespond are true, so the missing request and the disabled accept
      // come from the failed cleanup. Declining needs no picture and stays possible.
      r.frame.cleanupFailed = true;
    });
    const shown = show(runtime, 'full');
    expect(present(shown.container, 'request-screen-share')).toBe(false);
    expect(keyed(shown.container, 'call-screen-notice').textContent).toBe('A outra pessoa quer compartilhar o conteúdo escolhido no seletor do aparelho.');
    const accept = keyed(shown.container, 'accept-screen-share');
    expect([accept.textContent, disabled(accept), disabled(keyed(shown.container, 'decline-screen-share'))]).toEqual(['Assistir tela', true, false]);
    shown.unmount();
  });

  it('a failed action shows the one failure text as the notice, cleared when the next action starts', async () => {
    const runtime = runtimeOf('target', 'pending', (_r, sharing) => {
      sharing.canRespond = true;
      sharing.accept = vi.fn(() => Promise.reject(new Error('CALL_SCREEN_CONFLICT')));
    });
    const shown = show(runtime, 'full', { english: true });
    await press(keyed(shown.container, 'accept-screen-share'));
    await settle();
    // The error's code is not shown; the notice has one general text for it.
    expect(keyed(shown.container, 'call-screen-notice').textContent).toBe("Couldn't complete screen sharing.");
    let release = (): void => undefined;
    if (runtime.sharing !== undefined) {
      // Replaced by a promise that stays open, so the notice can be read while the decline is
      // still running. The old failure has to be gone by then, with the invitation's text back in
      // its place.
      runtime.sharing.decline = vi.fn(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
          }),
      );
    }
    await press(keyed(shown.container, 'decline-screen-share'));
    expect(keyed(shown.container, 'call-screen-notice').textContent).toBe('The other person wants to share the content selected on their device.');
    await act(async () => {
      // Lets the decline finish inside act, so its last state change is drawn before the panel is
      // unmounted.
      release();
      await Promise.resolve();
    });
    shown.unmount();
  });

  it('in the toolbar, a failed stop goes to the page\'s messenger', async () => {
    const runtime = runtimeOf('requester', 'pending', (_r, sharing) => {
      sharing.consent.canStop = true;
      sharing.stop = vi.fn(() => Promise.reject(new Error('DISCONNECTED')));
    });
    // The toolbar has no notice to put the failure in, so this test needs the message bar host
    // around the panel.
    const shown = show(runtime, 'toolbar', { messenger: true });
    const action = keyed(shown.container, 'stop-screen-share');
    // An invitation not yet answered is cancelled rather than stopped: the same control has
    // another name and is not marked as pressed.
    expect([action.getAttribute('aria-label'), action.getAttribute('aria-pressed')]).toEqual(['Cancelar convite', 'false']);
    await press(action);
    await settle();
    expect(keyed(shown.container, 'message-bar').textContent).toContain('Não foi possível concluir o compartilhamento.');
    shown.unmount();
  });

  it('in the toolbar offers "Tela" for a request, and nothing when neither a stop nor a request is possible', () => {
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true));
    const shown = show(runtime, 'toolbar', { english: true });
    const action = keyed(shown.container, 'request-screen-share');
    expect([action.getAttribute('aria-label'), action.textContent]).toEqual(['Share screen', 'Screen']);
    shown.unmount();
    if (runtime.sharing !== undefined) runtime.sharing.canRequest = false;
    // Mounted afresh with canRequest off and no stop possible, which leaves the toolbar without an
    // action.
    const empty = show(runtime, 'toolbar');
    expect(present(empty.container, 'request-screen-share')).toBe(false);
    empty.unmount();
  });

  it('shows the thumbnail while the picture is on screen and small; a tap enlarges it, and "Voltar à chamada" returns', async () => {
    const renderer = new RTCVideoRenderer();
    const runtime = runtimeOf('target', 'accepted', (r, sharing) => {
      sharing.consent.hasAcceptedConsent = true;
      // A frame with a renderer, together with the accepted consent, gives the thumbnail a picture
      // to show.
      r.frame = fakeFrame(renderer);
    });
    const shown = show(runtime, 'full', { showThumbnail: true });
    expect(keyed(shown.container, 'call-screen-notice').textContent).toBe('Tela compartilhada.');
    const thumbnail = keyed(shown.container, 'call-screen-thumbnail');
    expect([thumbnail.getAttribute('aria-label'), present(thumbnail, 'fake-screen-view')]).toEqual(['Ampliar tela compartilhada', true]);
    await press(thumbnail);
    expect(runtime.showScreen).toHaveBeenCalledTimes(1);
    await act(async () => {
      // showScreen is checked as a recorded call, so the test sets the enlarged state itself;
      // changed() then tells the panel to draw again.
      runtime.expanded = true;
      runtime.changed();
      await Promise.resolve();
    });
    expect(present(shown.container, 'call-screen-thumbnail')).toBe(false);
    const back = keyed(shown.container, 'collapse-screen-share');
    expect(back.textContent).toBe('Voltar à chamada');
    await press(back);
    expect(runtime.showCall).toHaveBeenCalledTimes(1);
    shown.unmount();
  });

  it('fills the stop button while this device\'s own share is on screen', () => {
    const runtime = runtimeOf('requester', 'accepted', (r, sharing) => {
      sharing.consent.canStop = true;
      // The requester's side has a first frame but no renderer passed in: the share counts as on
      // screen by hasFirstFrame.
      r.frame = { ...fakeFrame(), hasFirstFrame: true };
    });
    const shown = show(runtime, 'full');
    const stop = keyed(shown.container, 'stop-screen-share');
    expect(stop.textContent).toBe('Parar de compartilhar');
    // Matched as a part of the class name, since a CSS module may add its own prefix or suffix.
    expect(stop.className).toMatch(/sharingButton/);
    shown.unmount();
  });
});

describe('CallScreenSourceDialog', () => {
  // Opens the dialog as a user would, with the request button; settle gives the source listing
  // time to arrive before the test looks for rows.
  async function openDialog(runtime: FakeScreenRuntime, english = false): Promise<Shown> {
    const shown = show(runtime, 'full', { english });
    await press(keyed(shown.container, 'request-screen-share'));
    await settle();
    return shown;
  }

  it('on level 29 offers no system audio and returns the picker without it', async () => {
    // No catalog is passed, so this uses browserPicker at level 29.
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true));
    const shown = await openDialog(runtime);
    const dialog = keyed(shown.container, 'call-screen-source-dialog');
    expect(dialog.textContent).toContain('O que você quer compartilhar?');
    expect(dialog.textContent).toContain('o navegador pedirá sua permissão');
    expect(dialog.textContent).toContain('Somente a imagem da tela nesta versão do sistema. A voz da chamada continua separada.');
    expect(present(dialog, 'screen-source-system-audio')).toBe(false);
    const row = keyed(dialog, 'screen-source-browser-system-picker');
    // textContent joins the row's title and its explanation without a space between them.
    expect(row.textContent).toBe('Escolher no navegadorSeleção e permissão pelo sistema');
    await press(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    await press(keyed(dialog, 'confirm-screen-source'));
    await settle();
    expect(runtime.requests.map((selection) => selection.includeSystemAudio)).toEqual([false]);
    shown.unmount();
  });

  it('on level 30 lets the user add the system audio', async () => {
    const android = new CallScreenCaptureSelection('android-system-picker', 'Escolher no Android', CallScreenSourceKind.systemPicker, false);
    // Set before the panel is shown, so the dialog's first draw already names Android instead of
    // the browser.
    overrideDevicePlatform(DevicePlatform.android);
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true), catalogOf(() => Promise.resolve([android]), 30));
    const shown = await openDialog(runtime);
    const dialog = keyed(shown.container, 'call-screen-source-dialog');
    expect(dialog.textContent).toContain('o Android pedirá sua permissão');
    expect(dialog.textContent).toContain('O áudio permitido pode incluir outros apps');
    await press(keyed(dialog, 'screen-source-android-system-picker'));
    // The key is on an element around the check box, so the input itself has to be found and
    // clicked.
    const audio = keyed(dialog, 'screen-source-system-audio').querySelector('input');
    if (audio === null) throw new Error('expected the system audio check box');
    await act(async () => {
      fireEvent.click(audio);
      await Promise.resolve();
    });
    await press(keyed(dialog, 'confirm-screen-source'));
    await settle();
    // The id shows that the same source was requested, and true shows that the check box's answer
    // travelled with it.
    expect(runtime.requests.map((selection) => [selection.id, selection.includeSystemAudio])).toEqual([['android-system-picker', true]]);
    shown.unmount();
  });

  // The two rows differ in how the listing ends: a rejection gets the failure text, while an empty
  // list is a valid answer with its own text.
  it.each<[string, () => Promise<readonly CallScreenCaptureSelection[]>, string]>([
    ['a failed listing', () => Promise.reject(new Error('Invalid display capabilities')), 'Não foi possível listar as fontes.'],
    ['an empty listing', () => Promise.resolve([]), 'Nenhuma fonte disponível.'],
  ])('tells %s and keeps the request disabled', async (_case, sources, text) => {
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true), catalogOf(sources));
    const shown = await openDialog(runtime);
    const dialog = keyed(shown.container, 'call-screen-source-dialog');
    expect(dialog.textContent).toContain(text);
    expect(disabled(keyed(dialog, 'confirm-screen-source'))).toBe(true);
    await press(keyed(dialog, 'cancel-screen-source'));
    await settle();
    expect(present(shown.container, 'call-screen-source-dialog')).toBe(false);
    // Cancelling ends the attempt, so the button can be used again at once, and no request has
    // been recorded.
    expect(disabled(keyed(shown.container, 'request-screen-share'))).toBe(false);
    expect(runtime.requests).toEqual([]);
    shown.unmount();
  });

  it('names the browser in English', async () => {
    // No platform override is set here, so the text speaks of the browser, as in the Portuguese
    // test at level 29.
    const runtime = runtimeOf('requester', 'idle', (_r, sharing) => (sharing.canRequest = true));
    const shown = await openDialog(runtime, true);
    const dialog = keyed(shown.container, 'call-screen-source-dialog');
    expect(dialog.textContent).toContain('What would you like to share?');
    expect(dialog.textContent).toContain('your browser will ask for your permission');
    expect(keyed(dialog, 'screen-source-browser-system-picker').textContent).toBe('Choose in the browserSelection and permission handled by the system');
    expect(keyed(dialog, 'confirm-screen-source').textContent).toBe('Request sharing');
    shown.unmount();
  });
});
