/*
 * Draws the bottom sheet for a contact card and ties its life to the session it was opened in. The
 * outer component compares that session with the signed-in one and closes the navigator entry on a
 * mismatch; the body owns a `SharedContactSheetModel`, starts its read after mounting and redraws
 * from its state. Presses on retry and save go back to the model's `load`, whose published state
 * then picks what the status area shows. A successful save also invalidates the frequent contacts
 * provider.
 */
import { type ReactElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { MessageContactCard } from '../../../../session/models/messages/message_contact_card.ts';
import { contactDirectoryProvider, frequentContactsProvider } from '../../../contacts/index.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import styles from './contact_card.module.css';
import { contactCardIcons } from './contact_card_icons.ts';
import { SharedContactSheetModel, type SharedContactSheetState } from './shared_contact_sheet_model.ts';

export interface SharedContactSheetProps {
  readonly messageId: string;
  readonly card: MessageContactCard;
  /** The session the sheet was opened in; it closes itself once another one (or none) is signed in. */
  readonly identity: AuthenticatedSessionIdentity;
}

/** A contact card in full: the person as the service knows them now, and saving them to the reader's contacts. */
export function SharedContactSheet(props: SharedContactSheetProps): ReactElement | null {
  // `entry` is the navigator entry this sheet was pushed as, so closing targets this sheet and not
  // whatever happens to be on top.
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Selecting the comparison result, not the whole auth state, makes the component depend on a
  // boolean that changes only when the session stops or starts matching.
  const same = useWatch(authControllerProvider.select((state) => props.identity.equals(state.sessionIdentity)));
  // The close waits for the next frame instead of running inside the effect. What `afterNextFrame`
  // returns becomes the effect's cleanup.
  useEffect(() => {
    if (same) return undefined;
    return afterNextFrame(() => {
      // The entry may have been closed in the meantime, for instance by the reader, so it is
      // checked again before closing.
      if (entry.isActive) closeEntry(navigator, entry);
    });
  }, [same, navigator, entry]);
  // The body goes away in the same render that sees the mismatch, so the old session's contact
  // details are not drawn while the close is still pending.
  return same ? <SheetBody {...props} /> : null;
}

function SheetBody({ messageId, card, identity }: SharedContactSheetProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  // The model is created once and kept across renders; the callbacks below reach the container
  // lazily, so they see its values at the time of the call.
  const model = useOwnedValue(
    () =>
      new SharedContactSheetModel({
        messageId,
        cardUserId: card.userId,
        self: card.userId === identity.userId,
        // Passed as a function because the model asks for the directory on each load, which picks
        // up a provider value replaced since the sheet opened.
        directory: () => container.read(contactDirectoryProvider),
        // The model checks this before a request and again after its answer, so a reply arriving
        // after the sheet is gone or the session changed is dropped.
        isCurrent: () => shown() && identity.equals(container.read(authControllerProvider).sessionIdentity),
        // Called only after a save succeeded; invalidating makes the frequent contacts list be
        // read again.
        saved: () => {
          container.invalidate(frequentContactsProvider);
        },
      }),
  );
  // The snapshot is the model's own state object, replaced on publish and not mutated, which is
  // what `useSyncExternalStore` needs to detect changes without looping.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // The request starts in an effect, not during render. `start` ignores repeated calls, so an
  // effect that runs twice still sends one read.
  useEffect(() => {
    model.start();
  }, [model]);
  const self = card.userId === identity.userId;
  // Falls back to the name in the message until a read succeeds, and again after a failure, since
  // the model clears the preview then.
  const name = state.preview?.name ?? card.name;
  return (
    <div className={styles.sheet} data-key="shared-contact-sheet">
      <Heading slot="title" className={styles.sheetTitle}>
        {strings.uiLabel('Contato compartilhado')}
      </Heading>
      <span className={styles.sheetAvatar}>
        <GroupMemberAvatar name={name} avatarUrl={state.preview?.avatarUrl} version={0} radius={32} dataKey="shared-contact-avatar" />
      </span>
      <p className={styles.sheetName} data-key="shared-contact-name">
        {name}
      </p>
      {state.preview?.phone === undefined ? null : (
        <p className={styles.sheetPhone} data-key="shared-contact-phone">
          {state.preview.phone}
        </p>
      )}
      <div className={styles.sheetStatus} data-key="shared-contact-status" aria-live="polite">
        <SheetStatus self={self} state={state} model={model} strings={strings} />
      </div>
      <Button
        className={`tavelim-text-button ${styles.sheetClose}`}
        data-key="shared-contact-close"
        onPress={() => {
          closeEntry(navigator, entry);
        }}
      >
        {strings.uiLabel('Fechar')}
      </Button>
    </div>
  );
}

interface SheetStatusProps {
  readonly self: boolean;
  readonly state: SharedContactSheetState;
  readonly model: SharedContactSheetModel;
  readonly strings: AppStrings;
}

/**
 * The order of the checks matters: own card, loading, error, then the preview. Loading comes
 * before error because a finished request publishes its result first and clears `loading` in a
 * second step.
 */
function SheetStatus({ self, state, model, strings }: SheetStatusProps): ReactNode {
  if (self) return <p className={styles.sheetText}>{strings.uiLabel('Este é o seu contato.')}</p>;
  // A save sets `loading` too, so the progress indicator replaces the save button while the
  // request runs.
  if (state.loading) return <CircularProgressIndicator size={24} label={strings.uiLabel('Aguarde')} dataKey="shared-contact-progress" />;
  // An unavailable contact (403, 404 or 410) gets the message without a retry button. Other
  // failures offer a retry, which is a plain read even when a save was what failed.
  if (state.error !== undefined) {
    return (
      <>
        <p className={styles.sheetText} role="alert" data-key="shared-contact-error">
          {strings.uiLabel(state.error)}
        </p>
        {state.unavailable ? null : (
          <Button className="tavelim-text-button" data-key="shared-contact-retry" onPress={() => void model.load()}>
            {strings.uiLabel('Tentar novamente')}
          </Button>
        )}
      </>
    );
  }
  // Narrows the type for the lines below; a load that finishes while the sheet is current leaves
  // either a preview or an error.
  if (state.preview === undefined) return null;
  if (state.preview.saved) {
    return (
      <span className={styles.sheetSaved} data-key="shared-contact-saved">
        <OutlineIcon name="check" paths={contactCardIcons.check} size={20} />
        {strings.uiLabel('Contato salvo')}
      </span>
    );
  }
  // The label changes to "Contato salvo" only if the answer itself reports `saved`; pressing the
  // button does not assume success.
  return (
    <Button className="tavelim-filled-button" data-key="shared-contact-save" onPress={() => void model.load({ save: true })}>
      <span className={styles.sheetButtonBody}>
        <OutlineIcon name="person-add" paths={contactCardIcons.personAdd} size={18} />
        {strings.uiLabel('Salvar contato')}
      </span>
    </Button>
  );
}

/** Opens the sheet as a bottom sheet no wider than 440 px; completes once it has closed. */
export async function showSharedContactSheet(navigator: Navigator, props: SharedContactSheetProps): Promise<void> {
  await navigator.push(
    NavigatorEntry.sheet(<SharedContactSheet {...props} />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(440px, 100%)', background: 'var(--color-surface-container-high)' },
    }),
  );
}
