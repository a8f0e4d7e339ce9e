/*
 * Draws a voice status post and feeds its playback state from the application's lifecycle, the
 * call state, the route and the viewer's props. Effects push these changes into one
 * `_StatusVoicePlayerState`, which loads and drives the clip, and the view it publishes comes back
 * through `useSyncExternalStore`. Play and pause presses go to the viewer's `onToggle`, and the
 * new `playing` returns as a prop. The order of the effects matters on mount: a call must be known
 * before the route effect can start a load.
 */
import { type ReactElement, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { appLifecycleProvider, clockProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { InlineVoiceNoteControls } from '../../../../shared/media/voice_playback/inline_voice_note_controls.tsx';
import { currentDirectCallStateProvider, type DirectCallState } from '../../../calls/index.ts';
import { StatusIdentityAvatar } from '../avatars/status_identity_avatar.tsx';
import { statusBackgroundDecoration } from '../status_background_decoration.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import { statusMediaIcons } from '../story_media/status_media_icons.ts';
import { statusVoiceLoaderProvider } from './status_voice_loader_provider.ts';
import styles from './status_voice_player.module.css';
import { _StatusVoicePlayerState, type StatusVoicePlayerInputs } from './status_voice_player_state.ts';

export type StatusVoicePlayerProps = StatusVoicePlayerInputs;

/** A call is under way: the state is restoring one, holds one or runs an operation. */
function isCallBusy(state: DirectCallState | undefined): boolean {
  return state !== undefined && (state.restoring || state.call !== undefined || state.operation !== undefined);
}

const callBusy = currentDirectCallStateProvider.select(isCallBusy);

/** Whether the view's route is the top of its navigator; true outside any navigator. */
function useRouteCurrent(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  // Kept stable per navigator, because `useSyncExternalStore` subscribes anew whenever this
  // function's identity changes. React needs an unsubscribe function even without a navigator,
  // hence the empty one.
  const subscribe = useCallback((changed: () => void) => navigator?.subscribe(changed) ?? (() => undefined), [navigator]);
  const read = useCallback(() => entry?.isCurrent ?? true, [entry]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A voice status post inside the viewer: its background, and a card with the author, the title
 * and the voice-note controls (or the call notice, or the failure with its retry). The viewer owns
 * the pause state and keys the player by the post's id.
 */
export function StatusVoicePlayer(props: StatusVoicePlayerProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  // These props are just the first inputs; later ones arrive through `state.update`. Constructing
  // starts no load, even when `playing` is already true.
  const state = useOwnedValue(
    () =>
      new _StatusVoicePlayerState(props, {
        loader: () => container.read(statusVoiceLoaderProvider),
        now: () => DateTime.now(container.read(clockProvider).now),
        afterFrame: afterNextFrame,
        lifecycleState: container.read(appLifecycleProvider).state,
      }),
  );
  const view = useSyncExternalStore(
    useCallback((changed: () => void) => state.subscribe(changed), [state]),
    () => state.state,
  );

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider).changes.subscribe((next) => {
      state.lifecycleChanged(next);
    });
    // `fireImmediately` tells the state about a call already under way before the route effect
    // below runs. Without it `_callBusy` would still be false then, and a playing post would start
    // downloading during the call.
    const stopListening = container.listen(
      callBusy,
      (_previous, busy) => {
        state.callBusyChanged(busy);
      },
      { fireImmediately: true },
    );
    return () => {
      lifecycle.unsubscribe();
      stopListening();
    };
  }, [container, state]);
  const routeCurrent = useRouteCurrent();
  // On mount this is what starts a post that is already playing: the constructor got the same
  // inputs, so `update` finds no change in `playing`, while `routeChanged` synchronizes each time
  // it is called.
  useEffect(() => {
    state.routeChanged(routeCurrent);
  }, [state, routeCurrent]);
  // Has no dependency list, so that after each render the state holds the newest callbacks.
  // Repeating it is cheap, as `update` goes no further when `playing` is the same.
  useEffect(() => {
    state.update(props);
  });

  const { post, playing, onToggle } = props;
  const replayLabel = strings.ptEn('Ouvir do início', 'Play from the beginning');
  let body: ReactElement;
  if (view.callBusy) {
    body = (
      <p className={styles.notice} data-key="status-voice-call-notice">
        {strings.uiLabel('Encerre a chamada para ouvir o status.')}
      </p>
    );
  } else if (view.error !== undefined) {
    // Retrying is the ordinary toggle. A failure has already asked a playing viewer to pause, so
    // this press turns `playing` on again, and that change clears the error and loads.
    body = (
      <div className={styles.failure}>
        <p className={styles.notice} role="alert" data-key="status-voice-error">
          {statusUiCopy(strings, view.error)}
        </p>
        <Button className={styles.retry} onPress={onToggle} data-key="status-voice-retry">
          <OutlineIcon name="refresh" paths={statusMediaIcons.refresh} size={20} />
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  } else {
    // `playing` follows the transport, while `preparing` covers the gap in which the viewer wants
    // playback but no clip is open. `canReplay` is read from the state, not the view, and stays
    // current because a change of the clip or the position it depends on is published.
    body = (
      <div className={styles.controls} data-key={`status-voice-${post.id}`}>
        <InlineVoiceNoteControls
          noteKey={`status-voice-${post.id}`}
          position={view.position}
          duration={state.duration}
          playing={view.transportPlaying}
          preparing={!view.clipOpen && playing}
          onToggle={onToggle}
          onSeek={(position) => {
            state.seek(position);
          }}
          waveform={view.levels}
          rate={1}
          seekEnabled
          options={
            <TavelimTooltip text={replayLabel}>
              <Button
                className={InlineVoiceNoteControls.optionsStyle}
                aria-label={replayLabel}
                isDisabled={!state.canReplay}
                onPress={() => {
                  state.replay();
                }}
                data-key="status-voice-replay"
              >
                <OutlineIcon name="replay" paths={statusMediaIcons.replay} />
              </Button>
            </TavelimTooltip>
          }
        />
      </div>
    );
  }
  return (
    <div className={styles.area} style={{ background: statusBackgroundDecoration(post.background) }} data-key="status-voice-player">
      <div className={styles.card} data-state={view.callBusy ? 'call' : view.error !== undefined ? 'failed' : view.transportPlaying ? 'playing' : 'paused'}>
        <StatusIdentityAvatar name={post.authorName} avatarUrl={post.authorAvatarUrl} radius={40} />
        <h2 className={styles.title}>{strings.uiLabel('Status de voz')}</h2>
        {body}
      </div>
    </div>
  );
}
