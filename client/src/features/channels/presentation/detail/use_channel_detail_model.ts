/*
 * Connects the channel page's model to React: it builds the host through which the model reaches
 * the repository, picker, dialogs, navigation and scroll position, then drives the model with two
 * effects. Values that change between renders reach the host through a ref, and a changed channel
 * reaches the model through `showChannel`.
 */
import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { useRead } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { statusIdentityProvider, statusPickerProvider } from '../../../status/index.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';
import { confirmChannelRemoval } from '../confirm_channel_removal.tsx';
import { ChannelDetailModel, type ChannelDetailHost } from './channel_detail_model.ts';
import { confirmChannelArtwork } from './confirm_channel_artwork.tsx';

export interface ChannelDetailInputs {
  readonly channel: ChannelSummary;
  readonly embedded: boolean;
  readonly onChanged?: ((channel: ChannelSummary | undefined) => void) | undefined;
}

/**
 * The page's state over the screen it is shown on: the first load once it shows, and the
 * creator's channel followed as it changes. The host reads providers, texts and the change
 * callback at the moment they are used.
 */
export function useChannelDetailModel({ channel, embedded, onChanged }: ChannelDetailInputs, scroller: RefObject<HTMLElement | null>): ChannelDetailModel {
  const read = useRead();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const latest = useRef({ strings, onChanged });
  // With no dependency list this runs after every commit, and before the effects below, so the
  // model's calls from them already find the current texts and callback. Closing over `strings`
  // directly would keep those of the render that built the host.
  useLayoutEffect(() => {
    latest.current = { strings, onChanged };
  });
  const model = useOwnedValue(() => {
    const host: ChannelDetailHost = {
      repository: () => read(channelRepositoryProvider),
      pick: (kind) => read(statusPickerProvider)(kind),
      route: (id, params) => {
        const identity = read(statusIdentityProvider);
        // Without an identity no parameters are made. The model takes the missing result like a
        // screen closed without one: composing adds no post and editing keeps the summary.
        if (identity === undefined) return Promise.resolve(undefined);
        return navigator.open(id, params(identity));
      },
      confirmRemoval: (title, message) => confirmChannelRemoval(navigator, title, message),
      confirmArtwork: (title, bytes) => confirmChannelArtwork(navigator, title, bytes),
      showMessage: (text) => {
        shell?.messengerKey.current?.showMessage(text);
      },
      strings: () => latest.current.strings,
      // A creator that hands this summary back as `channel` causes no loop, since `showChannel`
      // publishes nothing for an equal one.
      changed: (changed) => {
        latest.current.onChanged?.(changed);
      },
      close: () => {
        closeEntry(navigator, entry);
      },
      resetScroll: () => {
        scroller.current?.scrollTo({ top: 0 });
      },
    };
    return new ChannelDetailModel(channel, embedded, host);
  });
  useEffect(() => {
    // Strict mode runs this twice; the second finds the first load running.
    void model.load();
  }, [model]);
  // On mount this runs after the load has begun and finds the same channel. It must depend on
  // `channel`: run on every render, it would put the creator's older summary back over the one
  // just loaded. For another id, `showChannel` starts the load itself, as the effect above does
  // not run again.
  useEffect(() => {
    model.showChannel(channel);
  }, [model, channel]);
  return model;
}
