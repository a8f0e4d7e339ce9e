/*
 * Draws a contact shared in a message and runs its buttons. The outer component gathers the
 * message, session and busy flag into one set of inputs, from which imported rules decide whether
 * the person is read from the directory and what the card shows. The body lays out that result and
 * takes its handlers from a hook that checks the state at press time and again after waits, not
 * the state at render. When an action fails while still current, or the sheet closes in the same
 * session, the preview is invalidated.
 */
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AsyncValue } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageContactCard } from '../../../../session/models/messages/message_contact_card.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../../calls/index.ts';
import { contactDirectoryProvider, type SharedContactCard, sharedContactPreviewProvider } from '../../../contacts/index.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import { showCallConfirm } from './call_confirm_dialog.tsx';
import styles from './contact_card.module.css';
import { contactCardIcons } from './contact_card_icons.ts';
import { type ContactCardAction, runContactCardAction } from './contact_card_interaction.ts';
import {
  type ContactCardInputs,
  contactCardNarrowHeader,
  contactCardReadsPreview,
  contactCardStackedActions,
  type ContactCardView,
  contactCardView,
} from './contact_card_rules.ts';
import { showSharedContactSheet } from './shared_contact_sheet.tsx';
import { contactSharingSourceProvider } from '../contact_sharing_source_provider.ts';

export interface ChatContactCardProps {
  readonly message: ChatMessage;
  /** Actions allowed: false while messages are being selected. */
  readonly interactive: boolean;
  /** Read-only: the direct connection is unavailable, or the view only shows retained history. */
  readonly offline: boolean;
}

// The card's own width, for layout before it has been measured.
const cardWidth = 288;

/** A shared contact: the person as the service knows them now, calling them, writing to them and the sheet. */
export function ChatContactCard({ message, interactive, offline }: ChatContactCardProps): ReactElement | null {
  const card = message.contactCard;
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const { service } = useWatch(contactSharingSourceProvider);
  // Held here and not in the body because it is one of the inputs the rules receive before a body
  // is chosen; the body gets only the setter.
  const [busy, setBusy] = useState(false);
  // This return must stay below the hooks, since React needs the same hooks to run in every render
  // of a component.
  if (card === undefined) return null;
  // Selecting and read-only stay separate inputs because they look different: selecting keeps
  // disabled buttons, while read-only removes them.
  const inputs: ContactCardInputs = {
    readerId: identity?.userId,
    cardUserId: card.userId,
    cardName: card.name,
    actionsAllowed: interactive,
    readOnly: offline,
    busy,
    service,
  };
  const shared = { message, card, inputs, setBusy };
  // The choice is between two components because watching the preview is a hook and can't be
  // skipped inside one. The plain body watches no preview, so its cards send no read for one.
  return contactCardReadsPreview(inputs) ? <PreviewedCard {...shared} /> : <CardBody {...shared} preview={undefined} />;
}

interface CardProps {
  readonly message: ChatMessage;
  readonly card: MessageContactCard;
  readonly inputs: ContactCardInputs;
  readonly setBusy: (busy: boolean) => void;
}

function PreviewedCard(props: CardProps): ReactElement | null {
  // useCardActions builds the same pair of ids to invalidate this preview. If the two stopped
  // matching, a failed action or a closed sheet would no longer refresh the card.
  const preview = useWatch(sharedContactPreviewProvider({ messageId: props.message.id, userId: props.card.userId }));
  return <CardBody {...props} preview={preview} />;
}

/**
 * An undefined preview means that no read was wanted, which differs from an AsyncValue that holds
 * no card yet.
 */
function CardBody({ message, card, inputs, setBusy, preview }: CardProps & { readonly preview: AsyncValue<SharedContactCard> | undefined }): ReactElement | null {
  const strings = useAppStrings();
  const box = useRef<HTMLDivElement>(null);
  const { width: measured } = useBoxSize(box);
  const textScale = useTextScale();
  const act = useCardActions(message, card, inputs, setBusy);
  const view = contactCardView(inputs, preview);
  if (view === undefined) return null;
  // The width stays at 0 until the box is measured, so the first layout is chosen as for 288; a
  // later measurement of 200 gives 200.
  const width = measured > 0 ? measured : cardWidth;
  const narrow = contactCardNarrowHeader(width, textScale);
  // Placed either beside the avatar or, when narrow, in a button under the header, but not in
  // both, so its data keys stay unique within the card.
  const details = <CardDetails view={view} strings={strings} />;
  // One value carries both facts: undefined disables the button and leaves it without a handler.
  const tap = view.tappable ? act.view : undefined;
  return (
    <div ref={box} className={styles.card} data-key={`contact-card-${card.userId}`} data-own={view.own ? '' : undefined} data-unavailable={view.unavailable ? '' : undefined}>
      <div className={styles.header}>
        <Button className={styles.person} data-key={`contact-card-view-${card.userId}`} data-tappable={tap === undefined ? undefined : ''} isDisabled={tap === undefined} onPress={tap}>
          <GroupMemberAvatar name={view.name} avatarUrl={view.avatarUrl} version={0} radius={22} dataKey="contact-card-avatar" />
          <span className={styles.texts}>
            <span className={styles.name} data-key="contact-card-name">
              {view.name}
            </span>
            {narrow ? null : details}
          </span>
        </Button>
        {view.saveButton === undefined ? null : <SaveButton saved={view.saveButton === 'saved'} onPress={act.view} strings={strings} />}
      </div>
      {narrow ? (
        <Button className={styles.narrowDetails} isDisabled={tap === undefined} onPress={tap}>
          {details}
        </Button>
      ) : null}
      {view.actionRow ? (
        <div className={styles.actions} data-stacked={contactCardStackedActions(width, textScale) ? '' : undefined}>
          <CardAction label={strings.uiLabel('Ligar')} icon="call" dataKey="contact-card-call" onPress={view.actionsOn ? () => { act.interact('call'); } : undefined} />
          <CardAction label={strings.uiLabel('Mensagem')} icon="message" dataKey="contact-card-message" onPress={view.actionsOn ? () => { act.interact('message'); } : undefined} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The phone is shown as the view gives it, whereas the detail text is looked up through uiLabel.
 */
function CardDetails({ view, strings }: { readonly view: ContactCardView; readonly strings: AppStrings }): ReactElement {
  return (
    <span className={styles.details}>
      {view.phone === undefined ? null : (
        <span className={styles.phone} data-key="contact-card-phone">
          {view.phone}
        </span>
      )}
      <span className={view.live ? styles.view : styles.passive} data-key="contact-card-details">
        {strings.uiLabel(view.details)}
      </span>
    </span>
  );
}

/**
 * Saves nothing itself: in both states a press opens the sheet, where saving takes place. The
 * label doubles as aria-label because the button shows only an icon.
 */
function SaveButton({ saved, onPress, strings }: { readonly saved: boolean; readonly onPress: () => void; readonly strings: AppStrings }): ReactElement {
  const label = strings.uiLabel(saved ? 'Ver contato salvo' : 'Adicionar aos contatos');
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.saveButton} aria-label={label} data-key={saved ? 'contact-card-saved' : 'contact-card-add'} onPress={onPress}>
        <OutlineIcon name={saved ? 'person-check' : 'person-add'} paths={saved ? contactCardIcons.personCheck : contactCardIcons.personAdd} size={22} />
      </Button>
    </TavelimTooltip>
  );
}

interface CardActionProps {
  readonly label: string;
  readonly icon: 'call' | 'message';
  readonly dataKey: string;
  /** None disables the button. */
  readonly onPress: (() => void) | undefined;
}

/** A stadium-shaped outlined button: an 18 px symbol, a 5 px gap and the label. */
function CardAction({ label, icon, dataKey, onPress }: CardActionProps): ReactElement {
  return (
    <Button className={styles.action} data-key={dataKey} isDisabled={onPress === undefined} onPress={onPress}>
      <OutlineIcon name={icon} paths={contactCardIcons[icon]} size={18} />
      <span className={styles.actionLabel}>{label}</span>
    </Button>
  );
}

interface CardActions {
  readonly interact: (action: ContactCardAction) => void;
  readonly view: () => void;
}

/**
 * Handlers can outlive the render that made them, since they wait on dialogs and requests. They
 * therefore keep the ids they started with and read everything that may change through latest or
 * the container.
 */
function useCardActions(message: ChatMessage, card: MessageContactCard, inputs: ContactCardInputs, setBusy: (busy: boolean) => void): CardActions {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useContext(NavigatorEntryContext);
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  const shown = useShownCheck();
  // The latest props, for the checks that run after a wait.
  const latest = useRef({ message, card, inputs, strings });
  // No dependency list, so this runs after every render and a handler still waiting sees the
  // newest message, inputs and strings.
  useEffect(() => {
    latest.current = { message, card, inputs, strings };
  });
  const key = { messageId: message.id, userId: card.userId };
  // Read at the moment of the call, not watched, so a sign-out during a wait is noticed.
  const sessionIdentity = () => container.read(authControllerProvider).sessionIdentity;
  const enabled = (): boolean => {
    const now = latest.current.inputs;
    return shown() && now.actionsAllowed && !now.readOnly && !now.busy;
  };

  const interact = (action: ContactCardAction): void => {
    const identity = sessionIdentity();
    // The reader's own card is refused here, as one can't call or write to oneself; view has no
    // such check, so the own card still opens its sheet.
    if (!enabled() || identity === undefined || identity.userId === card.userId) return;
    setBusy(true);
    // setBusy shows only after the next render. Writing the flag into the ref at once makes
    // enabled() turn away a second press that comes before it.
    latest.current = { ...latest.current, inputs: { ...latest.current.inputs, busy: true } };
    // Leaves out busy on purpose: the action has set that flag itself, so testing it would drop
    // every action at its first wait. If the card is given message m2 while an action for m1
    // waits, the ids differ and the late answer is ignored.
    const isCurrent = (): boolean => {
      const now = latest.current;
      return (
        shown() &&
        now.inputs.actionsAllowed &&
        !now.inputs.readOnly &&
        now.message.id === key.messageId &&
        now.card.userId === key.userId &&
        identity.equals(sessionIdentity()) &&
        entry?.isCurrent === true
      );
    };
    // The facts are fixed at the press, while the directory and call state are passed as
    // functions, so they are read when needed. A call that begins while the question is open is
    // therefore seen before another is started.
    void runContactCardAction(
      action,
      { messageId: message.id, conversationId: message.conversationId, cardUserId: card.userId, cardName: card.name, readerId: identity.userId },
      {
        isCurrent,
        directory: () => container.read(contactDirectoryProvider),
        confirmCall: (name) => showCallConfirm(navigator, name),
        callController: () => ({ controller: container.read(currentDirectCallControllerProvider), state: container.read(currentDirectCallStateProvider) }),
        openChat: async (conversation) => {
          // Awaited so that the action, and with it the busy flag, lasts until the chat has
          // closed.
          await navigator.open('chat', { conversation });
        },
        notify: (text) => {
          // Takes the strings from latest, so a language changed during the wait applies. With no
          // shell or messenger the notice is dropped silently.
          shell?.messengerKey.current?.showMessage(latest.current.strings.uiLabel(text));
        },
        invalidatePreview: () => {
          container.invalidate(sharedContactPreviewProvider(key));
        },
      },
    ).finally(() => {
      // Runs after success, cancelling and failure alike; without it the buttons would stay off
      // after the first action.
      if (shown()) setBusy(false);
    });
  };

  const view = (): void => {
    const identity = sessionIdentity();
    if (!enabled() || identity === undefined) return;
    // The sheet may have saved the contact, so the preview is read again afterwards and the add
    // button can turn into the saved one. After a change of session the preview is left alone.
    void showSharedContactSheet(navigator, { messageId: message.id, card, identity }).then(() => {
      if (shown() && identity.equals(sessionIdentity())) container.invalidate(sharedContactPreviewProvider(key));
    });
  };
  return { interact, view };
}
