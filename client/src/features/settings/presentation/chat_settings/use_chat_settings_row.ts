import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { askChatSettingsQuestion } from './chat_settings_confirm_dialog.tsx';
import type { ChatSettingsRowHost, ChatSettingsRowModel } from './chat_settings_row_model.ts';

/**
 * The row's model, made once for the row and disposed when it leaves the screen, with its busy
 * flag. Notices are worded in the language shown when they come; questions open on the row's navigator.
 */
export function useChatSettingsRow<M extends ChatSettingsRowModel>(create: (host: ChatSettingsRowHost) => M): { readonly model: M; readonly busy: boolean } {
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const latestStrings = useRef(strings);
  useEffect(() => {
    latestStrings.current = strings;
  }, [strings]);
  const model = useOwnedValue(() =>
    create({
      container,
      notice: (text) => {
        shell?.messengerKey.current?.showMessage(latestStrings.current.uiLabel(text));
      },
      confirm: (question) => askChatSettingsQuestion(navigator, question),
    }),
  );
  const { busy } = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  return { model, busy };
}
