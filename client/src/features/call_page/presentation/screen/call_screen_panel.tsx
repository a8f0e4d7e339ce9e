/*
 * Draws the screen-sharing controls of a call: a single action in the toolbar slot, or a panel
 * with a notice, a thumbnail and buttons in the other two. Each render builds a fresh
 * CallScreenPanelModel from the runtime, and the slot decides which of its facts become buttons.
 * Button presses that command the sharing or consent controller go through `run`, which turns a
 * rejected promise into one generic failure text. A new share first passes through `select`, which
 * opens the source dialog and checks again, once it closes, that the request is still possible.
 */
import { type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { ProductionCallAction } from '../actions/production_call_action.tsx';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CallIcon } from '../glyphs/call_icon.ts';
import { type CallScreenViewBuilder } from './build_call_screen_view.tsx';
import { callScreenActionFailureText, callScreenHasToolbarAction, CallScreenPanelModel } from './call_screen_panel_model.ts';
import { chooseCallScreenSource } from './call_screen_source_dialog.tsx';
import { CallScreenThumbnail } from './call_screen_thumbnail.tsx';
import { type CallScreenViewRuntime, type CallScreenViewSharing, useCallScreenRuntime } from '../../../screen_share/index.ts';
import styles from './call_screen_views.module.css';

export const CallScreenPanelSlot = {
  toolbar: 'toolbar',
  details: 'details',
  full: 'full',
} as const;
/**
 * The type shares the constant's name and is the union of its values, 'toolbar' | 'details' |
 * 'full', so a new slot added to the object widens it without a second edit.
 */
export type CallScreenPanelSlot = (typeof CallScreenPanelSlot)[keyof typeof CallScreenPanelSlot];

export interface CallScreenPanelProps {
  readonly runtime: CallScreenViewRuntime;
  /** The panel itself shows the shared screen small. */
  readonly showThumbnail: boolean;
  readonly slot: CallScreenPanelSlot;
  /** The panel sits on the dark chrome over the video stage: its toolbar action, notice and buttons take the light-on-dark look. */
  readonly darkChrome: boolean;
  readonly buildView: CallScreenViewBuilder;
}

interface PanelButtonProps {
  /**
   * Written to `data-key`. It needs its own prop because React keeps `key` for itself and does not
   * pass it to the component.
   */
  readonly buttonKey: string;
  readonly glyph?: CallGlyphKind | undefined;
  readonly label: string;
  readonly disabled?: boolean | undefined;
  readonly filled?: boolean | undefined;
  readonly onPress: () => void;
}

function PanelButton({ buttonKey, glyph, label, disabled = false, filled = false, onPress }: PanelButtonProps): ReactElement {
  return (
    <Button className={filled ? styles.sharingButton : styles.textButton} data-key={buttonKey} isDisabled={disabled} onPress={onPress}>
      {glyph === undefined ? null : (
        <span className={styles.buttonGlyph}>
          <CallControlGlyph kind={glyph} size={26} color={undefined} />
        </span>
      )}
      {label}
    </Button>
  );
}

/** Read through a call: the same controller's `canRequest` may have changed during the dialog. */
function stillRequests(runtime: CallScreenViewRuntime, sharing: CallScreenViewSharing): boolean {
  // Compares by identity, so a controller that replaced the old one during the dialog fails here
  // even if it could take a request itself.
  return runtime.sharing === sharing && sharing.canRequest;
}

/**
 * Returns a function rather than a boolean, so async code that resumes after an await reads the
 * current value and not the one from its render. The effect sets the flag instead of the initial
 * value doing so, which lets it become true again if React reruns effects after a cleanup, as
 * StrictMode does in development.
 */
function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** The state of screen sharing in the call and its buttons, in one of the call page's slots. */
function CallScreenPanelView({ runtime, showThumbnail, slot, darkChrome, buildView }: CallScreenPanelProps): ReactElement | null {
  useCallScreenRuntime(runtime);
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const mounted = useMounted();
  const [selecting, setSelecting] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Guards against re-entry alongside the `selecting` state: the ref changes at once, while the
  // state is seen by handlers only after the next render, so two quick presses would both pass a
  // check on the state.
  const selectingNow = useRef(false);
  // Holds the runtime of the latest committed render. A `select` started earlier closes over its
  // own `runtime`, and comparing the two shows whether the prop changed while the dialog was open.
  const shownRuntime = useRef(runtime);
  useEffect(() => {
    shownRuntime.current = runtime;
  }, [runtime]);

  // Runs a panel command and never rejects, which is why callers may discard its promise with
  // `void`. The old failure is cleared first, so a retry that succeeds leaves no outdated text
  // behind.
  const run = async (action: () => Promise<unknown>): Promise<void> => {
    setNotice(undefined);
    try {
      await action();
    } catch {
      const text = callScreenActionFailureText(strings);
      // The toolbar slot renders no notice paragraph, so its failures go to the shell's messenger
      // when there is one; the other slots keep the text in local state.
      const messenger = slot === CallScreenPanelSlot.toolbar ? shell?.messengerKey.current : undefined;
      if (messenger !== undefined) messenger.showMessage(text);
      else if (mounted()) setNotice(text);
    }
  };

  // Keeps the controller seen at the press in `sharing`, because `runtime.sharing` can change
  // during the await. The lock is held through the dialog and the request after it, and `finally`
  // releases it on cancel, failure or success alike.
  const select = async (): Promise<void> => {
    const sharing = runtime.sharing;
    if (selectingNow.current || sharing === undefined || !sharing.canRequest) return;
    selectingNow.current = true;
    setSelecting(true);
    try {
      const selection = await chooseCallScreenSource(navigator, runtime.catalog);
      // An undefined selection means nothing was chosen. The other checks drop a choice made for a
      // panel, runtime or controller that is gone: if `runtime.sharing` was replaced while the
      // dialog was open, the request is not sent and no notice appears.
      if (selection !== undefined && mounted() && shownRuntime.current === runtime && stillRequests(runtime, sharing)) {
        await run(() => runtime.request(selection));
      }
    } finally {
      selectingNow.current = false;
      if (mounted()) setSelecting(false);
    }
  };
  const pressSelect = (): void => {
    // A dialog that could not open leaves nothing to show; the panel stays as it was.
    select().catch(() => undefined);
  };

  const model = CallScreenPanelModel.of(runtime);
  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React forbids.
  if (model === undefined) return null;
  const { sharing } = model;
  const consent = sharing.consent;
  const stopLabel = model.stopLabel(strings);

  if (slot === CallScreenPanelSlot.toolbar) {
    // Stop comes before request, so when both are possible the toolbar offers the stop. The action
    // is untoggled while the invitation is pending and toggled otherwise.
    if (consent.canStop) {
      return (
        <ProductionCallAction
          actionKey="stop-screen-share"
          label={strings.uiLabel('Parar tela')}
          icon={CallIcon.stopScreenShareOutlined}
          tooltip={stopLabel}
          toggled={!model.pending}
          onDark={darkChrome}
          onPressed={() => void run(() => sharing.stop())}
        />
      );
    }
    if (model.canRequestNow) {
      return (
        <ProductionCallAction
          actionKey="request-screen-share"
          label={strings.uiLabel('Tela')}
          icon={CallIcon.screenShareOutlined}
          tooltip={strings.uiLabel('Compartilhar tela')}
          onDark={darkChrome}
          onPressed={selecting ? undefined : pressSelect}
        />
      );
    }
    return null;
  }

  const text = model.notice(strings, notice);
  const buttons: ReactNode[] = [];
  // Request and stop buttons belong to the full slot. In the details slot the same state yields
  // just the answer, return and refresh buttons.
  if (slot === CallScreenPanelSlot.full && model.canRequestNow) {
    buttons.push(<PanelButton key="request" buttonKey="request-screen-share" glyph={CallGlyphKind.screenShare} label={strings.uiLabel('Compartilhar tela')} disabled={selecting} onPress={pressSelect} />);
  }
  // An invitation past its time has the status expired, not pending, so both answer buttons
  // disappear with it. After a failed renderer cleanup accepting is disabled, while declining
  // stays possible because it needs no picture.
  if (model.pending && model.viewer) {
    buttons.push(
      <PanelButton key="decline" buttonKey="decline-screen-share" label={strings.uiLabel('Recusar tela')} disabled={!sharing.canRespond} onPress={() => void run(() => sharing.decline())} />,
      <PanelButton
        key="accept"
        buttonKey="accept-screen-share"
        label={strings.uiLabel('Assistir tela')}
        disabled={!sharing.canRespond || runtime.frame.cleanupFailed}
        onPress={() => void run(() => sharing.accept())}
      />,
    );
  }
  if (slot === CallScreenPanelSlot.full && consent.canStop) {
    buttons.push(<PanelButton key="stop" buttonKey="stop-screen-share" glyph={CallGlyphKind.screenStop} label={stopLabel} filled={model.sharingOnScreen} onPress={() => void run(() => sharing.stop())} />);
  }
  if (runtime.expanded) {
    buttons.push(
      <PanelButton
        key="collapse"
        buttonKey="collapse-screen-share"
        glyph={CallGlyphKind.back}
        label={strings.uiLabel('Voltar à chamada')}
        onPress={() => {
          // Called directly rather than through `run`, so leaving the expanded view neither clears
          // the last failure notice nor reports one.
          runtime.showCall();
        }}
      />,
    );
  }
  if (model.offersRefresh) {
    buttons.push(<PanelButton key="refresh" buttonKey="refresh-screen-share" label={strings.uiLabel('Verificar compartilhamento')} onPress={() => void run(() => consent.refresh())} />);
  }

  // From here the container is rendered even with no notice, thumbnail or button to put in it;
  // layout around the panel has to allow for an empty element.
  return (
    <div className={styles.panel} data-key="call-screen-panel" data-slot={slot} data-chrome={darkChrome ? 'dark' : undefined}>
      {text === undefined ? null : (
        <p className={styles.notice} data-key="call-screen-notice" role="status">
          {text}
        </p>
      )}
      {showThumbnail && model.frameShown && !runtime.expanded ? (
        <div className={styles.thumbnailBox}>
          <CallScreenThumbnail runtime={runtime} buildView={buildView} />
        </div>
      ) : null}
      {buttons.length === 0 ? null : <div className={styles.buttons}>{buttons}</div>}
    </div>
  );
}

/**
 * Attaches the check to the component function itself, so a parent can ask whether the toolbar
 * slot has an action without rendering it.
 */
export const CallScreenPanel = Object.assign(CallScreenPanelView, { hasToolbarAction: callScreenHasToolbarAction });
