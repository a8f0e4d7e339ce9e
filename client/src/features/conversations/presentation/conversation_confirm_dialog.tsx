import { type ReactElement, useEffect, useState } from 'react';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useListen } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../core/navigation/use_close_entry_once.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog.tsx';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';

export interface ConversationConfirmQuestion {
  /** The dialog's key; its buttons are keyed "cancel-" and "confirm-" followed by `action`. */
  readonly dialogKey: string;
  readonly action: string;
  /** The title in the view's language. */
  readonly title: (strings: AppStrings) => string;
  /** The Portuguese labels of the text and of the confirm button. */
  readonly text: string;
  readonly confirm: string;
  /** Still the screen, environment and session the change was asked in. */
  readonly current: () => boolean;
}

/** What the dialog closes with once confirmed: the language it was read in, for what is told after it. */
export interface ConversationConfirmation {
  readonly strings: AppStrings;
}

/**
 * Asks before a conversation is changed for good, with "Cancelar" and a confirm button in the
 * error colours. Answered once; cancelled, dismissed, or left behind by a change of session or
 * environment, it answers none.
 */
export function askConversationConfirm(navigator: Navigator, question: ConversationConfirmQuestion): Promise<ConversationConfirmation | undefined> {
  return navigator.push(NavigatorEntry.dialog<ConversationConfirmation>(<ConversationConfirmDialog question={question} />));
}

function ConversationConfirmDialog({ question }: { readonly question: ConversationConfirmQuestion }): ReactElement | null {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  // Signed out, another account, another environment: the question no longer stands.
  const [stale, setStale] = useState(false);
  const check = (): void => {
    if (!question.current()) setStale(true);
  };
  useListen(authControllerProvider, check);
  useListen(appEnvironmentProvider, check);
  useEffect(() => {
    if (!stale) return undefined;
    return afterNextFrame(() => {
      answer(undefined);
    });
  });
  if (stale) return null;

  return (
    <ConfirmDialog
      dialogKey={question.dialogKey}
      title={question.title(strings)}
      text={strings.uiLabel(question.text)}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: `cancel-${question.action}`, answer: undefined }}
      confirm={{ label: strings.uiLabel(question.confirm), dataKey: `confirm-${question.action}`, answer: { strings } }}
      look="danger"
    />
  );
}
