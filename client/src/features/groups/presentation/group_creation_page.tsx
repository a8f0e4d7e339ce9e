/*
 * Draws the two-step group creation screen from the state of groupCreationControllerProvider.
 * Ticks and typed text go to the controller, and the state it publishes comes back through
 * useWatch and redraws the step. The step on show, the cross-fade and the two text controllers are
 * held by GroupCreationScreen, so they outlast either step, while the search text is held by the
 * participants step and goes with it. The footer's main button leads from the first step to the
 * second and there submits; a created group ends in a navigation that puts its chat in this
 * screen's place.
 */
import { type KeyboardEvent, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { Argb } from '../../../core/theme/argb.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { replaceEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { type RouterReplace, WithRouterReplace } from '../../../core/navigation/with_router_replace.tsx';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { useKeyboardInset } from '../../../core/widgets/use_keyboard_inset.ts';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { useTextFieldBinding } from '../../../core/widgets/use_text_field_binding.ts';
import { withOpacity } from '../../../core/widgets/with_opacity.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { canSearchContacts, NewConversationIcon, newConversationScreenStyles as styles, ScreenBackButton, ScreenFrame } from '../../new_conversation/index.ts';
import type { Contact } from '../../../session/models/conversations/contact.ts';
import { groupCreationControllerProvider } from './group_creation_controller_provider.ts';
import { type GroupCreationState, maxGroupDescriptionLength, maxGroupNameLength, maxGroupParticipants } from './group_creation_state.ts';
import { avatarInitial } from '../../../core/text/avatar_initial.ts';
import { useControllerText } from '../../messages/index.ts';

/**
 * Read once, after the screen has mounted; a different contact passed on a later render changes
 * nothing.
 */
export interface GroupCreationPageProps {
  /** A person to have chosen already (id and name are enough). */
  readonly initialContact?: Contact | undefined;
}

/**
 * The object and the type share a name, so the code can write GroupCreationStep.participants as a
 * value and use GroupCreationStep as the union of the two strings.
 */
const GroupCreationStep = { participants: 'participants', groupData: 'groupData' } as const;
type GroupCreationStep = (typeof GroupCreationStep)[keyof typeof GroupCreationStep];

/**
 * Being a Record over the union, this table fails to compile if a step is added without its key.
 */
const stepKeys: Readonly<Record<GroupCreationStep, string>> = {
  participants: 'group-participants-step',
  groupData: 'group-data-step',
};

// How long a change of step cross-fades.
const stepFadeMs = 180;

/**
 * One showing of a step. The number goes into the React key: opening gives participants-0, going
 * on groupData-1 and coming back participants-2, so the returning step is mounted anew rather than
 * resumed.
 */
interface ShownStep {
  readonly step: GroupCreationStep;
  /** A new number each time a step is shown, so that it starts afresh. */
  readonly showing: number;
}

/**
 * Creates a group in two steps, the participants and then the group's name and description. On
 * success the chat of the new group takes this screen's place, so Back from it does not return here.
 */
export function GroupCreationPage(props: GroupCreationPageProps): ReactElement {
  // The wrapper hands over a function that replaces the router's path, or undefined, so the screen
  // has to check it before use.
  return <WithRouterReplace>{(replace) => <GroupCreationScreen {...props} routerReplace={replace} />}</WithRouterReplace>;
}

/**
 * Holds what must survive a change of step and connects the controller's state to the navigation.
 * The steps themselves get everything through props and do not touch the providers.
 */
function GroupCreationScreen({ initialContact, routerReplace }: GroupCreationPageProps & { readonly routerReplace: RouterReplace | undefined }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const disabledInk = withOpacity(scheme.onSurface, 0.38);
  const state = useWatch(groupCreationControllerProvider);
  // Watched rather than read once, because the provider builds a new controller when the
  // authentication state changes, and the handlers below must call the current one.
  const controller = useWatch(groupCreationControllerProvider.notifier);
  const keyboardInset = useKeyboardInset();
  // The text controllers are created here and not in the data step, which unmounts when the user
  // goes back; otherwise the typed name and description would vanish from the fields.
  const name = useOwnedValue(() => new TextEditingController());
  const description = useOwnedValue(() => new TextEditingController());
  const [shown, setShown] = useState<ShownStep>({ step: GroupCreationStep.participants, showing: 0 });
  // The step that is fading out, kept beside the shown one until the timer below clears it;
  // undefined when no fade is running.
  const [leaving, setLeaving] = useState<ShownStep | undefined>(undefined);
  // The session at the time of opening, fixed by the state initializer. The deferred preselection
  // compares it with the session it finds later.
  const [openedIdentity] = useState(() => container.read(authControllerProvider).sessionIdentity);
  const mounted = useRef(true);

  // Sets the flag again on mount as well as clearing it on unmount: under React's StrictMode
  // effects are run, cleaned up and run again in development, and without the first line the flag
  // would stay false on a live screen.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Chooses the initial contact once the first frame has passed. What afterNextFrame returns is
  // handed back as the effect's cleanup.
  useEffect(() => {
    if (initialContact === undefined) return undefined;
    return afterNextFrame(() => {
      const current = container.read(authControllerProvider).sessionIdentity;
      // By now the screen may have gone or another user may have signed in, and a contact of the
      // old session must not be chosen for the new one. With no session at opening, nothing is
      // preselected.
      if (!mounted.current || openedIdentity === undefined || !openedIdentity.equals(current)) return;
      const creation = container.read(groupCreationControllerProvider.notifier);
      // toggle removes someone who is already chosen, so without this check a second run would
      // undo the preselection.
      if (!creation.state.isSelected(initialContact.id)) creation.toggle(initialContact);
    });
    // The preselection runs once, for the screen as it was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reacts to the loss of a session, not to its absence: a change between two signed-out statuses
  // leaves the navigation alone.
  useListen(authControllerProvider, (previous, next) => {
    if (previous?.status === AuthStatus.authenticated && next.status !== AuthStatus.authenticated) navigator.popUntilDeclared();
  });

  // Takes the outgoing step away when its fade is over. A further change during the fade clears
  // the old timer first: switching again after 100 ms gives the newly outgoing step its own full
  // 180 ms instead of the remaining 80.
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const timer = setTimeout(() => {
      setLeaving(undefined);
    }, stepFadeMs);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving]);

  const show = (step: GroupCreationStep): void => {
    // Without this, showing the current step again would give it a new number, remount it and fade
    // it against itself.
    if (step === shown.step) return;
    setLeaving(shown);
    setShown({ step, showing: shown.showing + 1 });
  };

  // Submits and, on success, moves on to the chat. A failure needs no handling here, since the
  // controller has already published the error that the step displays.
  const create = async (): Promise<void> => {
    const details = await controller.submit();
    // Undefined covers a refused form, a failed request and a controller disposed meanwhile. The
    // mounted check covers a screen closed during the wait, which must not navigate any more.
    if (details === undefined || !mounted.current) return;
    const chat = navigator.screen('chat', { conversation: details.toConversation() });
    // The creation stands on the router's own path: the list's path takes its place under the chat.
    if (entry.declared && routerReplace !== undefined) await routerReplace('/');
    // Comes after the awaited path change, so the chat takes the place of this entry once the path
    // beneath it is the list's.
    replaceEntry(navigator, entry, chat);
  };

  const onParticipants = shown.step === GroupCreationStep.participants;
  // The first step asks for at least one person, the second for whatever canSubmit requires; a
  // running request disables the button on both.
  const primaryEnabled = !state.submitting && (onParticipants ? state.selected.length > 0 : state.canSubmit);
  // The Portuguese text is also what uiLabel is given to find the label in the current language,
  // so a changed wording here must be changed there too.
  const primaryLabel = state.submitting ? 'A criar grupo' : onParticipants ? 'Continuar' : 'Criar grupo';
  // Differs from the visible label on the first step only, where "Continuar" alone would not tell
  // a screen reader what is being continued. The visible text is aria-hidden, so just this one is
  // announced.
  const primarySemantics = state.submitting ? 'A criar grupo' : onParticipants ? 'Continuar criação do grupo' : 'Criar grupo';
  const primary = (): void => {
    if (!primaryEnabled) return;
    if (onParticipants) show(GroupCreationStep.groupData);
    else void create();
  };

  // Renders a step either as the current one or as the one fading out. The outgoing copy is inert,
  // hidden from assistive technology and without its step data-key, so it can't be clicked or
  // mistaken for the current step. Its React key stays the same when it moves from shown to
  // leaving, so React keeps the mounted element, with the search text still in the bar, while it
  // fades.
  const stepView = (step: ShownStep, current: boolean): ReactNode => {
    const content =
      step.step === GroupCreationStep.participants ? (
        <ParticipantsStep
          state={state}
          strings={strings}
          searchInk={scheme.onSurfaceVariant}
          onSearch={(text) => {
            // The promise is dropped on purpose: results and errors arrive through the watched
            // state, and search handles a failed request itself.
            void controller.search(text);
          }}
          onToggle={(contact) => {
            controller.toggle(contact);
          }}
        />
      ) : (
        <GroupDataStep
          state={state}
          strings={strings}
          name={name}
          description={description}
          onName={(text) => {
            // The text is kept twice: the text controller feeds the field and its counter, while
            // this copy in the state is the one validated and sent by submit.
            controller.setName(text);
          }}
          onDescription={(text) => {
            controller.setDescription(text);
          }}
        />
      );
    return (
      <div
        key={`${step.step}-${step.showing}`}
        className={current ? styles.stepShown : styles.stepLeaving}
        data-key={current ? stepKeys[step.step] : undefined}
        aria-hidden={current ? undefined : true}
        inert={!current}
      >
        <div className={styles.stepColumn}>{content}</div>
      </div>
    );
  };

  return (
    <ScreenFrame pageKey="group-creation-page" style={{ paddingBottom: keyboardInset }}>
      <header className={styles.appBar}>
        {entry.declared ? null : <ScreenBackButton dataKey="group-creation-back" />}
        <h1 className={styles.appBarTitle}>{strings.uiLabel('Novo grupo')}</h1>
      </header>
      <div
        className={styles.stepProgress}
        role="progressbar"
        aria-label={strings.uiLabel('Novo grupo')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={onParticipants ? 50 : 100}
      >
        <div className={styles.stepProgressValue} style={{ width: onParticipants ? '50%' : '100%' }} />
      </div>
      <div className={styles.steps}>
        {leaving !== undefined && leaving.showing !== shown.showing ? stepView(leaving, false) : null}
        {stepView(shown, true)}
      </div>
      <footer className={styles.bottomBar}>
        <div className={styles.bottomBarRow}>
          {onParticipants ? null : (
            <button
              type="button"
              className={styles.textButton}
              data-key="group-back"
              disabled={state.submitting}
              onClick={() => {
                // Going back discards nothing, as the selection, name and description are all held
                // outside the step.
                show(GroupCreationStep.participants);
              }}
            >
              <TavelimIcon kind={TavelimIconKind.arrowBack} size={18} color={state.submitting ? disabledInk : scheme.primary} />
              {strings.uiLabel('Voltar')}
            </button>
          )}
          <span className={styles.spacer} />
          <span className={styles.primarySemantics} data-key="group-create-semantics">
            <button
              type="button"
              className={styles.filledButton}
              data-key={onParticipants ? 'group-next' : 'group-create'}
              aria-label={strings.uiLabel(primarySemantics)}
              disabled={!primaryEnabled}
              onClick={primary}
            >
              {state.submitting ? (
                <CircularProgressIndicator size={18} strokeWidth={2} />
              ) : onParticipants ? (
                <NewConversationIcon kind="arrowForward" size={18} />
              ) : (
                <TavelimIcon kind={TavelimIconKind.groupAdd} size={18} color={primaryEnabled ? scheme.onPrimary : disabledInk} />
              )}
              <span aria-hidden="true">{strings.uiLabel(primaryLabel)}</span>
            </button>
          </span>
        </div>
      </footer>
    </ScreenFrame>
  );
}

/** The name's first character, upper-cased, in a circle. */
export function InitialAvatar({ name, size = 40 }: { readonly name: string; readonly size?: number }): ReactElement {
  // A name without a usable initial leaves the circle empty. The letter scales with the circle: at
  // the default size of 40 it is 40 × 0.42 = 16.8 pixels.
  const initial = avatarInitial(name) ?? '';
  return (
    <span className={styles.initialAvatar} style={{ width: size, height: size, fontSize: size * 0.42 }} aria-hidden="true">
      {initial}
    </span>
  );
}

/**
 * onSearch takes the text as typed, since trimming is the controller's job, and onToggle serves
 * both to add and to remove a person.
 */
interface ParticipantsStepProps {
  readonly state: GroupCreationState;
  readonly strings: AppStrings;
  readonly searchInk: Argb;
  readonly onSearch: (text: string) => void;
  readonly onToggle: (contact: Contact) => void;
}

/** The first step: who joins. Its search bar starts empty every time the step is shown. */
function ParticipantsStep({ state, strings, searchInk, onSearch, onToggle }: ParticipantsStepProps): ReactElement {
  // What the bar shows, separate from state.query, which decides what is listed. After a return
  // from the second step the bar is empty while the query still holds the last search, so its rows
  // remain.
  const [text, setText] = useState('');
  // All three conditions count: a running search gives way to the spinner, a query too short to
  // search gives the hint, and an empty result gives the "none found" text.
  const listed = !state.searching && canSearchContacts(state.query) && state.results.length > 0;
  let rest: ReactNode;
  if (listed) {
    rest = (
      <ul className={styles.optionList} aria-label={strings.uiLabel('Escolha os participantes')}>
        {state.results.map((contact) => (
          <li key={contact.id}>
            <label className={styles.optionRow} data-key={`participant-option-${contact.id}`}>
              <InitialAvatar name={contact.name} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{contact.name}</span>
                {contact.userNumber === undefined ? null : <span className={styles.rowSubtitle}>{`#${contact.userNumber}`}</span>}
              </span>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={state.isSelected(contact.id)}
                disabled={state.submitting}
                onChange={() => {
                  // The controller filters out people already chosen when an answer arrives, but
                  // someone ticked afterwards stays in the list with the box checked, so a second
                  // click here takes them out again.
                  onToggle(contact);
                }}
              />
            </label>
          </li>
        ))}
      </ul>
    );
  } else if (state.searching) {
    rest = (
      <div className={styles.centered}>
        <CircularProgressIndicator size={36} label={strings.uiLabel('Carregando…')} />
      </div>
    );
  } else {
    // The same paragraph serves two cases: a searchable query such as "zz" without matches says
    // that no contact was found, while an empty or too short one explains what to type.
    rest = (
      <p className={styles.centered} data-key="group-search-hint">
        {canSearchContacts(state.query)
          ? strings.uiLabel('Nenhum contacto encontrado.')
          : strings.ptEn('Digite um número Tavelim ou pelo menos 2 caracteres do nome.', 'Enter a Tavelim number or at least two characters of a name.')}
      </p>
    );
  }
  // The user is added on both sides of the count, because the selection and its limit leave them
  // out: two people chosen read as 3 members, and the total is one more than maxGroupParticipants.
  return (
    <>
      <h2 className={styles.stepHeading}>{strings.uiLabel('Escolha os participantes')}</h2>
      <p className={styles.stepCount} data-key="group-member-count">
        {strings.ptEn(
          `${state.selected.length + 1} de ${maxGroupParticipants + 1} membros (incluindo você)`,
          `${state.selected.length + 1} of ${maxGroupParticipants + 1} members (including you)`,
        )}
      </p>
      {state.selected.length === 0 ? null : (
        <ul className={styles.chips} aria-label={strings.uiLabel('Participantes')}>
          {state.selected.map((contact) => (
            <li key={contact.id} className={styles.chip} data-key={`selected-participant-${contact.id}`}>
              <span className={styles.chipLabel}>{contact.name}</span>
              <button
                type="button"
                className={styles.chipDelete}
                aria-label={`${strings.uiLabel('Remover')} ${contact.name}`}
                disabled={state.submitting}
                onClick={() => {
                  // The chip is the way to remove someone who is not among the current results,
                  // which is usual after a new search.
                  onToggle(contact);
                }}
              >
                <NewConversationIcon kind="close" size={16} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className={styles.searchBar}>
        <TavelimIcon kind={TavelimIconKind.search} size={20} color={searchInk} />
        <input
          className={styles.searchInput}
          type="search"
          data-key="group-contact-search"
          enterKeyHint="search"
          autoComplete="off"
          value={text}
          placeholder={strings.ptEn('Nome ou #número Tavelim', 'Name or Tavelim #number')}
          aria-label={strings.ptEn('Nome ou #número Tavelim', 'Name or Tavelim #number')}
          onChange={(event) => {
            // The field is controlled, so its own state has to follow each change or React would
            // put the old text back. The search then starts straight away; the controller drops
            // answers to earlier text.
            setText(event.target.value);
            onSearch(event.target.value);
          }}
        />
      </label>
      {state.error === undefined ? null : (
        <p className={styles.error} role="alert" data-key="group-creation-error">
          {strings.uiLabel(state.error)}
        </p>
      )}
      {rest}
    </>
  );
}

/**
 * The text controllers belong to the screen and are only borrowed by the step; the two callbacks
 * carry each edit to the creation state.
 */
interface GroupDataStepProps {
  readonly state: GroupCreationState;
  readonly strings: AppStrings;
  readonly name: TextEditingController;
  readonly description: TextEditingController;
  readonly onName: (text: string) => void;
  readonly onDescription: (text: string) => void;
}

/** The second step: the group's name and description; the name takes the focus when the step is shown. */
function GroupDataStep({ state, strings, name, description, onName, onDescription }: GroupDataStepProps): ReactElement {
  const nameField = useRef<HTMLInputElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  // The fields have no value prop, so these bindings are what connects them to the controllers'
  // text. This is how the name reappears when the step is mounted again.
  useTextFieldBinding(nameField, name);
  useTextFieldBinding(descriptionField, description);
  // An empty dependency list is enough to focus on each showing, since each showing mounts the
  // step anew.
  useEffect(() => {
    nameField.current?.focus();
  }, []);
  // Counted in UTF-16 units, as maxLength does, so counter and limit agree: an emoji such as 😀
  // adds 2 to both.
  const nameLength = useControllerText(name).length;
  const descriptionLength = useControllerText(description).length;
  // Enter in the name moves on to the description, in keeping with the "next" hint on the
  // on-screen keyboard; it does not submit the group.
  const nextField = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    descriptionField.current?.focus();
  };
  return (
    <>
      <h2 className={styles.stepHeading}>{strings.uiLabel('Identidade do grupo')}</h2>
      <p className={styles.stepCount} data-key="group-participant-count">
        {strings.ptEn(`${state.selected.length + 1} participantes`, `${state.selected.length + 1} participants`)}
      </p>
      <OutlinedField label={strings.uiLabel('Nome do grupo')} length={nameLength} max={maxGroupNameLength} prefix={<NewConversationIcon kind="groups" size={22} />}>
        {(id, counterId) => (
          <input
            id={id}
            ref={nameField}
            className={styles.fieldInput}
            data-key="group-name-input"
            maxLength={maxGroupNameLength}
            enterKeyHint="next"
            autoComplete="off"
            aria-describedby={counterId}
            onInput={(event) => {
              // Runs on each edit, so canSubmit, and with it the create button, follows the text
              // while it is typed. It also clears an earlier error, as setName does.
              onName(event.currentTarget.value);
            }}
            onKeyDown={nextField}
          />
        )}
      </OutlinedField>
      <OutlinedField label={strings.uiLabel('Descrição (opcional)')} length={descriptionLength} max={maxGroupDescriptionLength} multiline>
        {(id, counterId) => (
          <textarea
            id={id}
            ref={descriptionField}
            className={styles.fieldTextarea}
            data-key="group-description-input"
            maxLength={maxGroupDescriptionLength}
            rows={3}
            aria-describedby={counterId}
            onInput={(event) => {
              // The raw text is stored; submit trims it, and a description of blanks alone is sent
              // as none.
              onDescription(event.currentTarget.value);
            }}
          />
        )}
      </OutlinedField>
      {state.error === undefined ? null : (
        <p className={styles.error} role="alert" data-key="group-creation-error">
          {strings.uiLabel(state.error)}
        </p>
      )}
    </>
  );
}

/**
 * The child is a function, because the field creates the ids and the control has to use them: the
 * first for its label, the second for aria-describedby. length and max are for display; the limit
 * itself is set by maxLength on the control.
 */
interface OutlinedFieldProps {
  readonly label: string;
  readonly length: number;
  readonly max: number;
  readonly prefix?: ReactNode;
  readonly multiline?: boolean;
  readonly children: (id: string, counterId: string) => ReactNode;
}

/**
 * Shared by every field in the module and not reset, so ids do not repeat when a step is mounted
 * again.
 */
let fieldSerial = 0;

/** An outlined field with its label on the border and a length counter under it. */
function OutlinedField({ label, length, max, prefix, multiline = false, children }: OutlinedFieldProps): ReactElement {
  // The initializer keeps the id stable across renders; without it, each render would raise the
  // serial and change the ids. With the serial at 0, the first id is group-field-1 and its counter
  // group-field-1-counter.
  const [id] = useState(() => `group-field-${(fieldSerial += 1)}`);
  const counterId = `${id}-counter`;
  // The multiline and filled marks are attributes that are present or absent: an empty string sets
  // one, undefined leaves it out. The box counts as filled from the first character.
  return (
    <div className={styles.field}>
      <div className={styles.fieldBox} data-multiline={multiline ? '' : undefined} data-filled={length > 0 ? '' : undefined}>
        <label className={styles.fieldLabel} htmlFor={id}>
          {label}
        </label>
        {prefix === undefined ? null : <span className={styles.fieldPrefix}>{prefix}</span>}
        {children(id, counterId)}
      </div>
      <p id={counterId} className={styles.fieldCounter}>{`${length}/${max}`}</p>
    </div>
  );
}


