/*
 * Ties an `InactivityReturnCheck` to the time this component is mounted and returns its children
 * unchanged, adding no markup of its own. The check gets its platform access from the container
 * and its message text through a ref, so a change of language does not restart it.
 */
import { type ReactNode, useEffect, useRef } from 'react';

import { useContainer } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../core/platform/platform_providers.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import type { MessageBarKey } from '../../../core/widgets/message_bar_key.ts';
import { InactivityReturnCheck } from './launcher_icon/inactivity_return_check.ts';

export interface InactivityReturnNoticeProps {
  /** The application-wide message-bar host the thank-you notice is shown through. */
  readonly messengerKey: MessageBarKey;
  readonly children?: ReactNode;
}

/** Thanks the user, once, when the platform has put the normal icon back after an inactivity swap. */
export function InactivityReturnNotice({ messengerKey, children }: InactivityReturnNoticeProps): ReactNode {
  const container = useContainer();
  const strings = useAppStrings();
  const latestStrings = useRef<AppStrings>(strings);
  useEffect(() => {
    latestStrings.current = strings;
  }, [strings]);

  // `strings` is kept out of the dependencies; `thanks` looks the text up when called and so uses
  // the latest language.
  useEffect(() => {
    const check = new InactivityReturnCheck({
      channels: container.read(platformChannelsProvider),
      lifecycle: container.read(appLifecycleProvider),
      messengerKey,
      thanks: () => latestStrings.current.uiLabel('Obrigado por voltar! Seu ícone voltou ao normal.'),
      afterNextFrame,
      // The inner call reaches the platform's global `reportError`: a property name creates no
      // binding, so the function does not call itself.
      reportError: (error: unknown) => {
        reportError(error);
      },
    });
    // Runs on unmount and before a new `messengerKey` or container gets its own check, so two
    // checks do not overlap.
    return () => {
      check.dispose();
    };
  }, [container, messengerKey]);

  return children;
}
