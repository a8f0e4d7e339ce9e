/*
 * Renders the participant picker and connects its model to the container, the navigator and the
 * signed-in session. Typing goes to the model's `search`, ticking a result to `choose`, and a
 * chip's button to `unchoose`; the model publishes a new state and the page draws results, chips,
 * error and submit button from it. Only the field's text is kept in the page itself. When the
 * session changes, the model and the text are both emptied before the navigator is called, so
 * nothing chosen under one session is carried into the next.
 */
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useListen, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { conversationRepositoryProvider } from '../../../conversations/index.ts';
import { NewConversationIcon } from '../../../new_conversation/index.ts';
import { groupMembersControllerProvider } from '../group_members_controller.ts';
import { GroupMemberAvatar } from '../views/group_member_avatar.tsx';
import chrome from '../../../../core/widgets/screen_chrome.module.css';
import styles from './group_members_page.module.css';
import { GroupParticipantPickerModel } from './group_participant_picker_model.ts';

export interface GroupParticipantPickerPageProps {
  /**
   * Whose members are left out of the results; the page does not hand it to `submit`, so the
   * caller's function must already know which group it adds to.
   */
  readonly conversationId: string;
  /** Given the chosen user ids in the order chosen; true once they were added. */
  readonly submit: (userIds: readonly string[]) => Promise<boolean>;
}

/** Searches people by name or number and adds the chosen ones to the group; it closes once they are added. */
export function GroupParticipantPickerPage({ conversationId, submit }: GroupParticipantPickerPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Given to the model as `isMounted`, so an answer that arrives after the page is gone neither
  // changes the state nor closes an entry.
  const shown = useShownCheck();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // The model holds the selection and the session it was opened in, so it must outlive single
  // renders; a new one per render would lose both.
  const model = useOwnedValue(
    () =>
      new GroupParticipantPickerModel({
        // The container is read inside these functions, at the time of each call, so the model
        // works with current values and not those of the first render.
        search: (text) => container.read(conversationRepositoryProvider).search(text),
        // The model's constructor calls this once to fix its owner, then again at each ownership
        // check to compare.
        readIdentity: () => container.read(authControllerProvider).sessionIdentity,
        // Called after a search has answered, so someone who joined the group while it was pending
        // is left out too.
        memberIds: () => new Set(container.read(groupMembersControllerProvider(conversationId)).items.map((member) => member.userId)),
        submit,
        isMounted: shown,
        // Reached only when `submit` answered true and the picker still belongs to the session.
        close: () => {
          closeEntry(navigator, entry);
        },
      }),
  );
  // React compares snapshots by identity. This works because the model publishes a new object for
  // each change and returns the same one in between.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Keeps the group's member list alive, so results leave out its members.
  useWatch(groupMembersControllerProvider(conversationId));
  // The text exactly as typed, spaces included; the model trims its own copy. '  ca ' stays in the
  // field while 'ca' is searched.
  const [text, setText] = useState('');
  // Read while building: whether the session the picker opened in is still the signed-in one.
  const owned = model.ownsPicker();

  useListen(
    authControllerProvider.select((auth) => auth.sessionIdentity),
    (previous, next) => {
      // Two objects that are equal describe the same session, so a renewed but equal identity must
      // not wipe the picker. Going from undefined to a session, or back, does count as a change.
      if (previous === next || (previous !== undefined && previous.equals(next))) return;
      // Also drops a pending search, whose answer would otherwise refill the list just emptied.
      model.resetForSessionChange();
      // The model does not hold the field's text, so its reset alone would leave the old words
      // standing above empty results.
      setText('');
      navigator.popUntilDeclared();
    },
  );

  // A map keeps insertion order, so chips stand in the order chosen. With Davi then Carla chosen,
  // removing Davi and ticking him again puts him after Carla.
  const selected = [...state.selection.values()];
  const submitLabel = strings.uiLabel(state.submitting ? 'A adicionar…' : 'Adicionar');
  let results: ReactElement;
  // Progress replaces only the results; chips and error are drawn outside this branch. After a
  // failed search `searching` is false again and the earlier results return.
  if (state.searching) {
    results = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={36} label={strings.uiLabel('Carregando…')} dataKey="add-member-searching" />
      </div>
    );
  } else {
    // A search without matches, like a field still empty, gives a list with no rows and no
    // message.
    results = (
      <ul className={`${styles.list} ${styles.scroller}`} aria-label={strings.uiLabel('Adicionar membros')} data-key="add-member-results">
        {state.results.map((contact) => (
          <li key={contact.id}>
            <label className={styles.option} data-key={`add-member-option-${contact.id}`} data-disabled={owned ? undefined : ''}>
              <GroupMemberAvatar name={contact.name} avatarUrl={contact.avatarUrl} version={0} radius={20} />
              <span className={styles.optionText}>
                <span className={styles.optionTitle}>{contact.name}</span>
                {contact.userNumber === undefined ? null : <span className={styles.optionSubtitle}>{`#${String(contact.userNumber)}`}</span>}
              </span>
              <input
                type="checkbox"
                className={styles.checkbox}
                data-key={`add-member-check-${contact.id}`}
                checked={state.selection.has(contact.id)}
                disabled={!owned}
                onChange={(event) => {
                  // The tick shown comes from the selection, not from the input, so if the model
                  // refuses the change the box keeps its former state.
                  model.choose(contact, event.currentTarget.checked);
                }}
              />
            </label>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className={styles.page} data-key="group-participant-picker">
      <header className={chrome.appBar}>
        <ScreenBackButton
          dataKey="group-participant-picker-back"
          onBack={() => {
            // Leaves without submitting; the selection lives only in this page's model and goes
            // with it.
            closeEntry(navigator, entry);
          }}
        />
        <h1 className={chrome.appBarTitle}>{strings.uiLabel('Adicionar membros')}</h1>
        <Button
          className={styles.barAction}
          data-key="submit-added-members"
          isDisabled={!model.canSubmit}
          onPress={() => {
            // The promise is not awaited: the outcome comes back through the state, or by the page
            // closing.
            void model.submit();
          }}
        >
          {submitLabel}
        </Button>
      </header>
      <div className={styles.column}>
        {selected.length === 0 ? null : (
          <ul className={styles.chips} aria-label={strings.uiLabel('Participantes')} data-key="added-member-chips">
            {selected.map((contact) => (
              <li key={contact.id} className={styles.chip} data-key={`added-member-chip-${contact.id}`}>
                <span>{contact.name}</span>
                <Button
                  className={styles.chipDelete}
                  aria-label={`${strings.uiLabel('Remover')} ${contact.name}`}
                  data-key={`remove-added-member-${contact.id}`}
                  onPress={() => {
                    // Works by id on the selection, so it also removes someone the current results
                    // no longer list; if they are listed, their box unticks too.
                    model.unchoose(contact.id);
                  }}
                >
                  <NewConversationIcon kind="close" size={16} />
                </Button>
              </li>
            ))}
          </ul>
        )}
        <div className={styles.searchField}>
          <label className={styles.searchBox} data-disabled={owned ? undefined : ''}>
            <TavelimIcon kind={TavelimIconKind.search} size={20} color={scheme.onSurfaceVariant} />
            <input
              className={styles.searchInput}
              type="search"
              data-key="add-member-search"
              autoComplete="off"
              enterKeyHint="search"
              value={text}
              disabled={!owned}
              placeholder={strings.ptEn('Nome ou #número Tavelim', 'Name or Tavelim #number')}
              aria-label={strings.ptEn('Nome ou #número Tavelim', 'Name or Tavelim #number')}
              onChange={(event) => {
                setText(event.currentTarget.value);
                // Runs on each change without a delay; the model's generation count lets only the
                // latest answer through. Clearing the field empties the results but keeps the
                // selection.
                void model.search(event.currentTarget.value);
              }}
            />
          </label>
        </div>
        {state.error === undefined ? null : (
          <p className={styles.error} role="alert" data-key="add-member-error">
            {strings.uiLabel(state.error)}
          </p>
        )}
        <div className={styles.body}>{results}</div>
      </div>
    </section>
  );
}
