/*
 * Draws the information screen of one direct conversation and decides what each tap on it does.
 * The page component owns a state object, takes the foreground flag from its snapshot, and asks it
 * for the content that fits the current facts; when there is none, a short message replaces the
 * body. The body component holds no state of its own: it gets the content and a record of
 * callbacks from the page. Facts can change between a render and a tap, so callbacks that show a
 * notice, sheet, dialog or the wallpaper page ask the state again before they act.
 */
import { type ReactElement, useContext } from 'react';
import { Button, SwitchButton, SwitchField } from 'react-aria-components';

import { useContainer } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useUsesCompactMobileChat } from '../../../core/theme/use_uses_compact_mobile_chat.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { DirectInfoProfileRow, DirectInfoQuickAction, DirectInfoSectionCard, showEncryptionDialog, showTemporaryMessagesSheet } from '../../conversation_info/index.ts';
import { ChatWallpaperPage } from '../../settings/index.ts';
import { ContactProfilePhoto } from '../../status/index.ts';
import { retainedInfoSearchResult } from './retained_info_search_result.ts';
import styles from './retained_direct_info.module.css';
import { type RetainedDirectInfoContent, RetainedDirectInfoState } from './retained_direct_info_state.ts';
import { readRetainedFacts, useRetainedFacts, useRetainedSnapshot, watchRetainedFacts } from './retained_info_facts.ts';
import { showRetainedMoreActions } from './retained_more_actions_sheet.tsx';

/**
 * What the screen was opened for. The state compares `identity` and `controller` with the current
 * facts: the same user in another session generation, or another controller, retires the screen
 * for good. A `peerId` that is empty, is the owner's own id or is not a member of the conversation
 * gives no content, but does not retire it.
 */
export interface RetainedDirectConversationInfoPageProps {
  readonly conversationId: string;
  readonly peerId: string;
  readonly identity: StoredAuthenticatedSession;
  readonly controller: LocalHistoryController;
}

/**
 * Source text rather than the final wording: whoever shows it passes it through `uiLabel` first,
 * as `say` does below.
 */
export const connectionUnavailableText = 'Você está sem internet. Conecte-se e tente novamente.';

/**
 * A direct conversation's information as the retained local history holds it, for use offline:
 * what needs the service only says to connect. Once the history's owner or session is no longer
 * the screen's it shows only that the contact is unavailable, and while the application is not in
 * the foreground it shows nothing at all. It never writes and never calls the service.
 */
export function RetainedDirectConversationInfoPage(props: RetainedDirectConversationInfoPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const compact = useUsesCompactMobileChat();
  // Without a theme around the page the plain scheme still supplies the icon colour.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // The state gets functions instead of a copy of the facts. It can then read them afresh when a
  // callback asks, so a sign-out is noticed on a tap even if no listener has run yet.
  const state = useOwnedValue(
    () =>
      new RetainedDirectInfoState(props, {
        read: () => readRetainedFacts(container),
        watch: (onChange) => watchRetainedFacts(container, onChange),
        lifecycle: container.read(appLifecycleProvider),
      }),
  );
  const snapshot = useRetainedSnapshot(state);
  const facts = useRetainedFacts();
  // One notice at a time: repeated taps never queue them.
  const say = (): void => {
    // Both the shell and its messenger may be absent; the notice is then skipped without an error.
    const messenger = shell?.messengerKey.current;
    messenger?.hideCurrentMessage();
    messenger?.showMessage(strings.uiLabel(connectionUnavailableText));
  };

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. The contact's name, photo and e-mail leave the page's tree while the
  // application is in the background, and come back from the kept state afterwards.
  if (!snapshot.foreground) return <div className={styles.hidden} data-key="retained-direct-info-hidden" />;

  // The time is passed in because a mute can expire. A mute that ends at 10:01 shows the switch on
  // in a render at 10:00 and off in a render at 10:01.
  const content = state.content(facts, DateTime.now());
  // Puts off the check to the moment of the tap. The lookup gives undefined when the state is
  // retired, in the background, or without a matching conversation, and the tap is then dropped
  // silently. The lookup can itself retire the state when it meets changed facts.
  const whileCurrent = (action: () => void) => () => {
    if (state.currentConversation() !== undefined) action();
  };
  const offline = whileCurrent(say);
  const moreActions = whileCurrent(() => {
    // The sheet may stay open for a long time, so the wrapper's check on opening is not enough:
    // the conversation is looked up again once the sheet closes. Any result other than `true`,
    // such as a dismissal, shows no notice.
    void showRetainedMoreActions(navigator, state, strings.uiLabel('Mais opções')).then((chosen) => {
      if (chosen === true && state.currentConversation() !== undefined) say();
    });
  });

  return (
    <section className={chrome.page} data-key={`retained-direct-conversation-info-${props.conversationId}`} aria-label={strings.uiLabel('Informações da conversa')}>
      <header className={compact ? styles.compactBar : chrome.appBar}>
        <ScreenBackButton
          dataKey="retained-direct-info-back"
          onBack={() => {
            // Not wrapped in `whileCurrent`, so the user can still leave when the contact is
            // unavailable or the state is retired.
            closeEntry(navigator, entry);
          }}
        />
        {compact ? <span className={styles.barSpacer} /> : <h1 className={chrome.appBarTitle}>{strings.uiLabel('Informações da conversa')}</h1>}
        {content === undefined ? null : (
          <TavelimTooltip text={strings.uiLabel('Mais opções')}>
            <Button className={chrome.iconButton} aria-label={strings.uiLabel('Mais opções')} data-key="retained-direct-info-more" onPress={moreActions}>
              <TavelimIcon kind={TavelimIconKind.more} size={24} color={scheme.onSurface} />
            </Button>
          </TavelimTooltip>
        )}
      </header>
      {content === undefined ? (
        <p className={chrome.bodyMessage} data-key="retained-direct-info-unavailable">
          {strings.uiLabel('As informações deste contato não estão disponíveis.')}
        </p>
      ) : (
        <RetainedInfoBody
          content={content}
          compact={compact}
          canPop={navigator.canPop()}
          actions={{
            // The page lies over the chat, so returning to the messages means closing this entry
            // with no result.
            message: () => {
              closeEntry(navigator, entry);
            },
            offline,
            // Closing with this result tells the waiting opener to start the search; the page does
            // no searching itself.
            search: () => {
              closeEntry(navigator, entry, retainedInfoSearchResult);
            },
            temporary: whileCurrent(() => {
              void showTemporaryMessagesSheet(navigator);
            }),
            wallpaper: whileCurrent(() => {
              // Opened with the owner's user id, not with the peer or the conversation.
              void ChatWallpaperPage.open(navigator, props.identity.userId);
            }),
            encryption: whileCurrent(() => {
              void showEncryptionDialog(navigator);
            }),
          }}
        />
      )}
    </section>
  );
}

/**
 * The page builds these callbacks, which keeps the navigator and the state out of the body. The
 * checks against changed facts are already inside them, so the body passes them on as they are.
 */
interface RetainedInfoActions {
  readonly message: () => void;
  /** What needs the service: the offline notice. */
  readonly offline: () => void;
  readonly search: () => void;
  readonly temporary: () => void;
  readonly wallpaper: () => void;
  readonly encryption: () => void;
}

interface RetainedInfoBodyProps {
  readonly content: RetainedDirectInfoContent;
  /**
   * Picks the smaller photo radius, 28.5 instead of 32, and shows the e-mail as a plain row
   * instead of inside a titled card.
   */
  readonly compact: boolean;
  /**
   * When false there is no page to go back to, so the message button gets no press handler.
   */
  readonly canPop: boolean;
  readonly actions: RetainedInfoActions;
}

function RetainedInfoBody({ content, compact, canPop, actions }: RetainedInfoBodyProps): ReactElement {
  const strings = useAppStrings();
  // The state has already trimmed `email`, so an address made of spaces arrives as an empty string
  // and its row is left out. The mute switch further down is controlled by `muted`, and its change
  // handler only leads to the offline notice: a tap does not move it, and it follows the retained
  // history alone.
  const { contact, email, muted } = content;
  return (
    <div className={styles.scroll} data-key="retained-direct-info-scroll">
      <div className={styles.column}>
        <div className={styles.header} data-key="direct-info-header" data-compact={compact ? '' : undefined}>
          <ContactProfilePhoto name={contact.name} avatarUrl={contact.avatarUrl} radius={compact ? 28.5 : 32} allowDownload={false} />
          <h2 className={styles.name} data-key="direct-info-name" data-compact={compact ? '' : undefined}>
            {contact.name}
          </h2>
        </div>
        <div className={styles.quickActions}>
          <DirectInfoQuickAction iconKind={TavelimIconKind.conversations} label={strings.uiLabel('Mensagem')} dataKey="retained-direct-info-message" onPress={canPop ? actions.message : undefined} />
          <DirectInfoQuickAction iconKind={TavelimIconKind.phone} label={strings.uiLabel('Ligar')} dataKey="retained-direct-info-voice" onPress={actions.offline} />
          <DirectInfoQuickAction iconKind={TavelimIconKind.video} label={strings.uiLabel('Vídeo')} dataKey="retained-direct-info-video" onPress={actions.offline} />
          <DirectInfoQuickAction iconKind={TavelimIconKind.gift} label={strings.uiLabel('Presente')} caption={strings.uiLabel('Em breve')} dataKey="retained-direct-info-gift" />
        </div>
        <DirectInfoProfileRow icon="search" title={strings.uiLabel('Pesquisar na conversa')} dataKey="retained-direct-info-search" onPress={actions.search} />
        {email === '' ? null : compact ? (
          <DirectInfoProfileRow icon="email" title={strings.uiLabel('E-mail')} subtitle={email} dataKey="retained-direct-info-email" />
        ) : (
          <DirectInfoSectionCard title={strings.uiLabel('Contato')} dataKey="retained-direct-info-email">
            <DirectInfoProfileRow icon="email" title={strings.uiLabel('E-mail')} subtitle={email} />
          </DirectInfoSectionCard>
        )}
        <DirectInfoProfileRow icon="media" title={strings.uiLabel('Mídia, links e docs')} subtitle={strings.uiLabel('Mídia e documentos · links em breve')} dataKey="direct-info-shared-content" onPress={actions.offline} />
        <DirectInfoProfileRow icon="heart" title={strings.uiLabel('Mensagens favoritas')} dataKey="direct-info-favorites" onPress={actions.offline} />
        <DirectInfoProfileRow icon="timer" title={strings.uiLabel('Mensagens temporárias')} subtitle={strings.uiLabel('Desativadas · em breve')} dataKey="direct-info-temporary" onPress={actions.temporary} />
        <DirectInfoProfileRow
          icon={muted ? 'notificationsOff' : 'notifications'}
          title={strings.uiLabel('Silenciar notificações')}
          dataKey="direct-info-mute"
          trailing={
            <SwitchField isSelected={muted} onChange={actions.offline}>
              <SwitchButton className={styles.switch} data-key="direct-info-mute-switch" aria-label={strings.uiLabel('Silenciar notificações')}>
                <span className={styles.track} aria-hidden="true">
                  <span className={styles.thumb} />
                </span>
              </SwitchButton>
            </SwitchField>
          }
        />
        <DirectInfoProfileRow icon="wallpaper" title={strings.uiLabel('Papel de parede')} subtitle={strings.uiLabel('Personalizar fundo das conversas')} dataKey="direct-info-wallpaper" onPress={actions.wallpaper} />
        <DirectInfoProfileRow icon="save" title={strings.uiLabel('Salvar na galeria')} subtitle={strings.uiLabel('Preferência automática em breve')} dataKey="direct-info-gallery" />
        <DirectInfoProfileRow icon="lock" title={strings.uiLabel('Criptografia')} subtitle={strings.uiLabel('Informações de segurança')} dataKey="direct-info-encryption" onPress={actions.encryption} />
      </div>
    </div>
  );
}
