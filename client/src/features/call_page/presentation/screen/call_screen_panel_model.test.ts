/*
 * Pins down what the panel model tells the user and when a toolbar action counts as available,
 * without rendering React. Each table row describes a fake runtime through a small `Setup`;
 * `runtimeWith` builds it, applies the row's mutation last, and the test then reads the model or
 * the toolbar check. Notices and stop labels are compared in Portuguese and English from the same
 * model. Several rows combine two conditions on purpose, because the order in which the model
 * tests them is part of what is being fixed.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { callScreenHasToolbarAction, CallScreenPanelModel } from './call_screen_panel_model.ts';
import { fakeConsent, fakeFrame, FakeScreenRuntime, type FakeScreenSharing, fakeSharing, screenStateFor } from '../../../screen_share/testing/index.ts';

/**
 * Both languages are needed because some notices go through `ptEn` while others are assembled in
 * separate branches on `usesEnglish`; a mistake in one branch would not show in the other.
 */
const portuguese = AppStrings.portuguese;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

/**
 * An empty object means the requester's side of a pending share, so a row names just what differs
 * from that.
 */
interface Setup {
  readonly side?: 'requester' | 'target';
  readonly status?: string;
  /**
   * Null and undefined differ here: leaving the field out gives an empty set of overrides, while
   * null is passed on as it is, since destructuring defaults replace undefined alone. The idle
   * rows rely on this.
   */
  readonly share?: Readonly<Record<string, unknown>> | null;
  /**
   * Mutates the finished fakes, for conditions that side, status and share can't express, such as
   * an overdue first frame or a missing controller.
   */
  readonly change?: (runtime: FakeScreenRuntime, sharing: FakeScreenSharing) => void;
}

function runtimeWith({ side = 'requester', status = 'pending', share = {}, change }: Setup = {}): FakeScreenRuntime {
  const sharing = fakeSharing(fakeConsent(screenStateFor(side, status, share)));
  // The catalog starts out able to inspect sources, so a toolbar row that expects false for a
  // browser without capture has to switch that off itself.
  const runtime = new FakeScreenRuntime(sharing, { canInspectSources: true, androidSdk: undefined, sources: () => Promise.resolve([]) });
  // Runs after everything is wired, so it may replace `runtime.frame` or clear `runtime.sharing`
  // and its value is the one the model reads.
  change?.(runtime, sharing);
  return runtime;
}

/**
 * Builds a new model at each call. Status and the other derived fields are fixed in the
 * constructor, so a test that changes the runtime has to call this again.
 */
function modelOf(runtime: FakeScreenRuntime): CallScreenPanelModel {
  const model = CallScreenPanelModel.of(runtime);
  // Fails the test at the setup when the runtime presents nothing, instead of letting a later
  // assertion fail on undefined; it also narrows the type for the callers.
  if (model === undefined) throw new Error('expected a panel');
  return model;
}

/**
 * Puts the first picture on screen. Together with an accepted status this moves the notice from
 * waiting for the picture to sharing the screen.
 */
const shown = (runtime: FakeScreenRuntime): void => {
  runtime.frame = { ...fakeFrame(), hasFirstFrame: true };
};

describe('CallScreenPanelModel notice', () => {
  // Columns are the case name, the setup, and the Portuguese and English text, with undefined
  // where no notice may appear. The row with a disposed frame controller has `hasFirstFrame` true
  // and still expects the waiting text, so a received picture alone does not count as shown. The
  // row with a stop awaiting confirmation also sets a failure code, and expects the retry text to
  // win.
  it.each<[string, Setup, string | undefined, string | undefined]>([
    ['the target of a pending share of the system picker', { side: 'target', share: { sourceKind: 'systemPicker' } }, 'A outra pessoa quer compartilhar o conteúdo escolhido no seletor do aparelho.', 'The other person wants to share the content selected on their device.'],
    ['the target of a pending share of a display with audio', { side: 'target', share: { includeSystemAudio: true } }, 'A outra pessoa quer compartilhar a tela e o áudio do sistema.', 'The other person wants to share their screen and system audio.'],
    ['the requester of a pending share', {}, 'Aguardando aceite para compartilhar. Nenhuma imagem foi transmitida.', 'Waiting for them to accept. Nothing has been shared yet.'],
    ['a target needing a new invitation', { side: 'target', status: 'accepted', change: (_r, s) => (s.needsNewInvitation = true) }, 'O compartilhamento foi interrompido. Peça à outra pessoa um novo convite.', 'Screen sharing was interrupted. Ask the other person for a new invitation.'],
    ['a requester needing a new invitation', { status: 'accepted', change: (_r, s) => (s.needsNewInvitation = true) }, 'A captura foi interrompida. Encerre o compartilhamento anterior para enviar um novo convite.', 'Capture was interrupted. End the previous session before sending a new invitation.'],
    ['a target whose first picture is overdue', { side: 'target', status: 'accepted', change: (r) => (r.firstFrameOverdue = true) }, 'A imagem ainda não chegou. Se continuar assim, peça à outra pessoa para parar e compartilhar de novo.', "The shared screen hasn't appeared yet. If this continues, ask the other person to stop sharing and try again."],
    ['a requester whose preview is overdue', { status: 'accepted', change: (r) => (r.firstFrameOverdue = true) }, 'A prévia ainda não apareceu. Se continuar assim, pare e compartilhe de novo.', "The preview hasn't appeared yet. If this continues, stop sharing and try again."],
    ['an accepted share on screen with audio', { status: 'accepted', share: { includeSystemAudio: true }, change: shown }, 'Tela compartilhada com áudio do sistema.', 'Sharing the screen with system audio.'],
    ['an accepted share on screen', { status: 'accepted', change: shown }, 'Tela compartilhada.', 'Sharing the screen.'],
    ['an accepted share whose picture is on a disposed frame controller', { status: 'accepted', change: (r) => (r.frame = { ...fakeFrame(), hasFirstFrame: true, disposed: true }) }, 'Compartilhamento aceito. Aguardando imagem.', 'Screen sharing accepted. Waiting for the picture.'],
    ['a declined share', { status: 'declined' }, 'O compartilhamento foi recusado.', 'Screen sharing was declined.'],
    ['a stopped share', { status: 'stopped' }, 'Compartilhamento encerrado. A chamada continua.', 'Screen sharing ended. The call is still active.'],
    ['an expired share', { status: 'expired' }, 'O convite de compartilhamento expirou.', 'The screen sharing invitation expired.'],
    ['a pending share past its time', { side: 'target', change: (_r, s) => (s.consent.inviteExpired = true) }, 'O convite de compartilhamento expirou.', 'The screen sharing invitation expired.'],
    ['an invalidated share', { status: 'invalidated' }, 'O compartilhamento foi interrompido.', 'Screen sharing was interrupted.'],
    ['a frame failure before any status', { status: 'accepted', change: (r, s) => ((r.frame = { ...fakeFrame(), failed: true }), (s.failureCode = 'MEDIA_FAILED')) }, 'Não foi possível exibir a tela compartilhada.', "Couldn't display the shared screen."],
    ['a failure code before the status', { status: 'accepted', change: (_r, s) => (s.failureCode = 'CALL_SCREEN_CONFLICT') }, 'Compartilhamento indisponível. Verifique o estado antes de tentar novamente.', 'Screen sharing is unavailable. Check its status before trying again.'],
    ['a stop awaiting confirmation, over a failure', { status: 'accepted', change: (_r, s) => ((s.stopNeedsRetry = true), (s.failureCode = 'CALL_SCREEN_CONFLICT')) }, 'A chamada ainda não confirmou o encerramento do compartilhamento. Você pode tentar parar novamente.', "Screen sharing hasn't stopped yet. You can try stopping it again."],
    ['an idle scope', { status: 'idle', share: null }, undefined, undefined],
    ['a scope whose state is not known yet', { change: (_r, s) => (s.consent.state = undefined) }, undefined, undefined],
  ])('for %s', (_case, setup, pt, en) => {
    const model = modelOf(runtimeWith(setup));
    // The undefined argument stands for no failed action, so the text comes from the runtime's own
    // state.
    expect(model.notice(portuguese, undefined)).toBe(pt);
    expect(model.notice(english, undefined)).toBe(en);
  });

  it('shows the last action\'s failure first, and the retry notice even over it', () => {
    // The frame failure would give a notice by itself, so the first expectation proves that the
    // action's text is preferred and not merely the sole candidate.
    const runtime = runtimeWith({ status: 'accepted', change: (r) => (r.frame = { ...fakeFrame(), failed: true }) });
    expect(modelOf(runtime).notice(portuguese, 'Não foi possível concluir o compartilhamento.')).toBe('Não foi possível concluir o compartilhamento.');
    // Changes the same runtime, so the next model sees three reasons at once: the retry flag, the
    // action's failure and the failed frame. The condition is there for the type, as `sharing` may
    // be undefined.
    if (runtime.sharing !== undefined) runtime.sharing.stopNeedsRetry = true;
    expect(modelOf(runtime).notice(portuguese, 'Não foi possível concluir o compartilhamento.')).toMatch(/^A chamada ainda não confirmou/);
  });
});

describe('CallScreenPanelModel stop label', () => {
  // The first row has no pending invitation, so it does not settle which label wins when a retry
  // and a pending status meet. `canStop` is left alone because the label does not depend on it.
  it.each<[string, Setup, string, string]>([
    ['a stop awaiting confirmation', { status: 'accepted', change: (_r, s) => (s.stopNeedsRetry = true) }, 'Tentar parar novamente', 'Try stopping again'],
    ['a pending invitation', {}, 'Cancelar convite', 'Cancel invitation'],
    ['an accepted share', { status: 'accepted' }, 'Parar de compartilhar', 'Stop sharing'],
  ])('reads for %s', (_case, setup, pt, en) => {
    const model = modelOf(runtimeWith(setup));
    expect([model.stopLabel(portuguese), model.stopLabel(english)]).toEqual([pt, en]);
  });
});

describe('CallScreenPanel.hasToolbarAction', () => {
  // The false rows each take away one requirement. With `canRequest` true but `canInspectSources`
  // false, for example, the request part fails and no stop is possible, so the result is false.
  // The inactive consent row shows that `canStop` counts for nothing without an active consent.
  it.each<[string, Setup, boolean]>([
    ['a share that can be stopped', { change: (_r, s) => (s.consent.canStop = true) }, true],
    ['a possible request on a device that captures the display', { status: 'idle', share: null, change: (_r, s) => (s.canRequest = true) }, true],
    ['a possible request where the browser cannot capture', { status: 'idle', share: null, change: (r, s) => ((s.canRequest = true), (r.catalog.canInspectSources = false)) }, false],
    ['a possible request after a renderer cleanup failure', { status: 'idle', share: null, change: (r, s) => ((s.canRequest = true), (r.frame.cleanupFailed = true)) }, false],
    ['a stop on an inactive consent', { change: (_r, s) => ((s.consent.canStop = true), (s.consent.active = false)) }, false],
    ['nothing to request or stop', { status: 'idle', share: null }, false],
    ['no presented controller', { change: (r) => (r.sharing = undefined) }, false],
  ])('for %s', (_case, setup, expected) => {
    // Tests the function that the component exposes as `hasToolbarAction`, which avoids importing
    // the component and its styles.
    expect(callScreenHasToolbarAction(runtimeWith(setup))).toBe(expected);
  });
});
