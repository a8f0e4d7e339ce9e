/*
 * Shows the emoji catalogue as a sheet of toggle cells and saves the pressed one as the account's
 * default reaction. A press goes to `ReactionPickerState.select`, whose published state disables
 * the cells during the save and brings up the error text afterwards. When a save succeeds, the
 * cached default is invalidated and the sheet closes. The marked cell comes from the provider and
 * not from the press, so it does not move while a save is running.
 */
import { type ReactElement, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Heading, ToggleButton, Toolbar } from 'react-aria-components';

import { useContainer } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { RemoteReactionPreferenceDataSource } from '../../conversations/index.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import { chatReactionGlyph } from './chat_reaction_glyph.tsx';
import { useDefaultReaction } from './use_default_reaction.ts';
import { reactionCatalogue } from './reaction_catalogue.ts';
import { preferredReactionProvider } from './preferred_reaction_provider.ts';
import { ReactionPickerState } from './reaction_picker_state.ts';
import styles from './reaction_sheets.module.css';

/** Opens the sheet in which the user chooses the account's default reaction; completes when it closes. */
export async function showReactionPicker(navigator: Navigator): Promise<void> {
  // Whatever value the sheet closes with is dropped: callers learn only that it has closed, not
  // whether a reaction was saved.
  await navigator.push(
    NavigatorEntry.sheet(<ReactionPicker />, {
      id: 'reaction-picker',
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', paddingTop: 14 },
    }),
  );
}

function ReactionPicker(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const strings = useAppStrings();
  const current = useDefaultReaction();
  const picker = useOwnedController(
    () =>
      new ReactionPickerState({
        dataSource: new RemoteReactionPreferenceDataSource(container.read(apiClientProvider)),
        // Passed as a function because `select` reads the identity before the save and again after
        // it; a value captured here would hide a change of account.
        readIdentity: () => container.read(authControllerProvider).sessionIdentity,
        onSaved: () => {
          // The provider is kept alive, so without this the screens would go on showing the
          // default read before the save.
          container.invalidate(preferredReactionProvider);
          // `pop` acts on the top route. When something else lies over this sheet, the sheet's own
          // entry has to be removed instead, or the wrong route would close.
          if (entry.isCurrent) navigator.pop();
          else navigator.removeRoute(entry);
        },
      }),
  );
  // `useSyncExternalStore` subscribes again whenever it gets a new function, so this one keeps its
  // identity for as long as the controller is the same.
  const subscribe = useCallback((onChange: () => void) => picker.subscribe(onChange), [picker]);
  const { saving, errorText } = useSyncExternalStore(subscribe, () => picker.state);

  // Disabled cells cannot hold the focus; after a failed save it goes back to the cell that was pressed.
  const pressed = useRef<string | undefined>(undefined);
  const cells = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Also runs on the first render, when no cell has been pressed yet and the focus must stay
    // where it is.
    if (saving || pressed.current === undefined) return;
    const active = document.activeElement;
    // Focus is restored only when it was lost to the body. If the user moved to the close button
    // meanwhile, it stays there.
    if (active !== null && active !== document.body) return;
    // Finds the cell by the same `data-key` that the list below builds from the emoji, so the two
    // must change together.
    cells.current?.querySelector<HTMLElement>(`[data-key="reaction-default-${pressed.current}"]`)?.focus();
  }, [saving]);

  return (
    <div data-key="reaction-default-picker">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Reação padrão')}
        </Heading>
        <TavelimTooltip text={strings.uiLabel('Fechar')}>
          <Button slot="close" className={styles.iconButton} aria-label={strings.uiLabel('Fechar')} data-key="reaction-default-picker-close">
            <ChatIcon kind="close" />
          </Button>
        </TavelimTooltip>
      </div>
      <p className={styles.explanation}>{strings.uiLabel('Escolha a primeira reação que aparece ao segurar uma mensagem.')}</p>
      {errorText === undefined ? null : (
        <p className={styles.error} role="alert" data-key="reaction-default-picker-error">
          {strings.uiLabel(errorText)}
        </p>
      )}
      <Toolbar ref={cells} className={styles.pickerCells} aria-label={strings.uiLabel('Reação padrão')}>
        {reactionCatalogue.map(({ emoji, name }) => (
          <TavelimTooltip key={emoji} text={name}>
            <ToggleButton
              className={`${styles.iconButton} ${styles.pickerCell}`}
              data-key={`reaction-default-${emoji}`}
              aria-label={name}
              isSelected={emoji === current}
              isDisabled={saving}
              onChange={() => {
                // Noted before `select`, which publishes `saving` before its first wait; the
                // effect that restores the focus then already knows the cell.
                pressed.current = emoji;
                // The toggle's own new value is ignored: pressing the marked cell saves that emoji
                // again. A failed save needs no handler here, since `select` turns it into the
                // error text.
                void picker.select(emoji);
              }}
            >
              <span aria-hidden="true">{chatReactionGlyph(emoji, 23)}</span>
            </ToggleButton>
          </TavelimTooltip>
        ))}
      </Toolbar>
    </div>
  );
}
