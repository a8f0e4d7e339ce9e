/*
 * Asks for confirmation before a contact is unblocked and withdraws the question when the session
 * stops belonging to the identity it was asked for. The asking function pushes the dialog on the
 * navigator and returns its answer; inside, a session change first hides the content and then
 * closes the entry with undefined, so callers must treat only true as consent.
 */
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';

import { useListen } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { BlockedContact } from '../../domain/blocked_contact.ts';

/** On a narrow screen with text at twice its size or more, the dialog keeps only a thin margin at the sides. */
function narrowLargeTextInset(): CSSProperties | undefined {
  const scale = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--text-scale'));
  // A missing or unreadable property parses to NaN and counts as normal size. A scale of 2 gives
  // 16 * 2 = 32 and is large; 1.9 gives 30.4 and is not.
  const large = Number.isFinite(scale) && 16 * scale >= 32;
  return window.innerWidth < 400 && large ? { minWidth: 'calc(100% - 24px)', maxWidth: 'calc(100% - 24px)', maxHeight: 'calc(100% - 48px)' } : undefined;
}

/** Asks before unblocking; true once confirmed. A change of the signed-in identity closes it unanswered. */
export function askUnblockContact(navigator: Navigator, contact: BlockedContact, identity: AuthenticatedSessionIdentity): Promise<boolean | undefined> {
  // Measured once, when the dialog is pushed; a later resize does not recompute it.
  const surfaceStyle = narrowLargeTextInset();
  return navigator.push(NavigatorEntry.dialog<boolean>(<UnblockContactDialog contact={contact} identity={identity} />, surfaceStyle === undefined ? {} : { surfaceStyle }));
}

function UnblockContactDialog({ contact, identity }: { readonly contact: BlockedContact; readonly identity: AuthenticatedSessionIdentity }): ReactElement | null {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  const [stale, setStale] = useState(false);
  // Stale is never set back, so returning to the first identity does not revive the question.
  useListen(authControllerProvider, (_previous, next) => {
    if (next.sessionIdentity?.equals(identity) !== true) setStale(true);
  });
  // Closing waits for the next frame, after the render that returned null. What afterNextFrame
  // returns becomes the effect's cleanup.
  useEffect(() => {
    if (!stale) return undefined;
    return afterNextFrame(() => {
      answer(undefined);
    });
  });
  if (stale) return null;

  const sentence = strings.usesEnglish ? ' will be able to interact with you again.' : ' poderá voltar a interagir consigo.';
  return (
    <ConfirmDialog
      dialogKey="unblock-contact-dialog"
      title={strings.uiLabel('Remover bloqueio?')}
      text={contact.displayName + sentence}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-unblock-contact' }}
      confirm={{ label: strings.uiLabel('Desbloquear'), dataKey: 'confirm-unblock-contact' }}
    />
  );
}
