/*
 * Renders the same contact information as the list layout, but as a header with presence, a strip
 * of quick actions and one flat list of rows. Besides the props it watches the call controller,
 * the call state and the presence map, and swaps these for empty providers while the service is
 * absent. From them it derives whether calls may start and what presence to show. Pin, archive,
 * clear and block have no row here: they are reached through the more button, which passes the
 * needed values to `state.showMoreActions`.
 */
import { type ReactElement, useContext } from 'react';
import { Button, SwitchButton, SwitchField } from 'react-aria-components';

import { provider, useWatch } from '../../../../core/di/index.ts';
import { LastSeenText } from '../../../../core/formatting/last_seen_text.tsx';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorContext } from '../../../../core/navigation/navigator_contexts.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import type { RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../../session/presence/models/remote_presence_status.ts';
import { type DirectCallController, type DirectCallState, currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../../calls/index.ts';
import { conversationPresenceProvider, DirectConversationOperation } from '../../../conversations/index.ts';
import { DirectContactHeader } from '../views/direct_contact_header.tsx';
import { DirectInfoConnectionStatus } from '../views/direct_info_connection_status.tsx';
import { DirectInfoProfileRow } from '../views/direct_info_profile_row.tsx';
import { DirectInfoQuickAction } from '../views/direct_info_quick_action.tsx';
import { BlockStatusPhase } from './direct_conversation_info_page_state.ts';
import { showEncryptionDialog } from './direct_info_encryption_dialog.tsx';
import { DirectInfoFrame } from './direct_info_frame.tsx';
import styles from './direct_info_page.module.css';
import { type DirectInfoLayoutProps, DirectInfoEditAction, DirectInfoGroupRow, DirectInfoMoreContactOptions, DirectInfoReconciliationNotice, DirectInfoSearchRow, DirectInfoStorageRow } from './direct_info_rows.tsx';
import { muteDescription } from './mute_description.ts';
import { conversationInfoSourceProvider } from '../conversation_info_source_provider.ts';

// Below this width the panorama layout is compact: no title, a lower bar.
const compactWidth = 600;

/**
 * Hooks must run in the same order on every render, so `useWatch` cannot be skipped when there is
 * no service; the provider passed to it is switched instead. These three yield undefined, which
 * keeps the real call and presence providers unwatched in that case. They are created at module
 * level so that their identity stays the same between renders.
 */
const noCallController = provider<DirectCallController | undefined>(() => undefined, { name: 'noDirectInfoCallController' });
const noCallState = provider<DirectCallState | undefined>(() => undefined, { name: 'noDirectInfoCallState' });
const noPresence = provider<ReadonlyMap<string, RemotePresence> | undefined>(() => undefined, { name: 'noDirectInfoPresence' });

/** The panorama themes' layout: the header with presence, the quick actions, then one list of rows. */
export function DirectInfoPanoramaLayout({ state, inputs, lifecycleState, summary }: DirectInfoLayoutProps): ReactElement {
  const strings = useAppStrings();
  // The context value may be undefined, so uses of it below either chain with `?.` or check first.
  const navigator = useContext(NavigatorContext);
  // The scheme is needed here only for the colour of the more icon; without a theme the plain
  // scheme supplies it.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // The comparison is strict: a width of 599 is compact, 600 is not. Compact drops the frame's
  // title and sets `compactBar`.
  const compact = useViewportWidth() < compactWidth;
  // Read from the provider here, while the shared edit action and contact options read
  // `inputs.sources.api`.
  const api = useWatch(conversationInfoSourceProvider).service;
  // Changing `api` switches this watch, and the two after it, between the real and the empty
  // provider without changing the number of hooks called.
  const controller = useWatch<DirectCallController | undefined>(api ? currentDirectCallControllerProvider : noCallController);
  const callState = useWatch<DirectCallState | undefined>(api ? currentDirectCallStateProvider : noCallState);
  const presenceMap = useWatch(api ? conversationPresenceProvider : noPresence);
  const available = inputs.availability === DirectConnectionAvailability.available;
  // A call can start only with a controller, no current call, no call operation under way, a
  // loaded block status and an available connection. A missing `callState` does not forbid it by
  // itself, because `callState?.call` is then undefined too; the controller check covers the
  // absent service. For example, a controller with a `callState` whose `call` is set gives false,
  // and both call buttons lose their handler.
  const callsAllowed =
    api && controller !== undefined && callState?.call === undefined && callState?.operation === undefined && state.blockPhase === BlockStatusPhase.loaded && available;
  // Undefined both when there is no map and when the map has no entry for the peer; both cases
  // then show no presence.
  const presence = presenceMap?.get(inputs.sources.args.peerUserId);
  // This and `lastSeen` exclude each other, as they require different statuses. An unavailable
  // connection or another status leaves both undefined, so an old presence is not displayed for a
  // peer who cannot be reached.
  const presenceText = available && presence?.status === RemotePresenceStatus.online ? 'Online' : undefined;
  const lastSeen = available && presence?.status === RemotePresenceStatus.offline ? presence.lastSeen : undefined;
  const { muted } = inputs;
  // Mute is the one lifecycle operation with its own control in this layout, so its progress is
  // read here; for the rest, `lifecycleState` goes along to the more actions.
  const muteBusy = state.isBusy(lifecycleState, DirectConversationOperation.mute);
  const phone = inputs.privateDetails?.phone;
  const moreActions = (
    <>
      <TavelimTooltip text={strings.uiLabel('Mais opções')}>
        <Button
          className={styles.iconButton}
          data-key="direct-info-more"
          aria-label={strings.uiLabel('Mais opções')}
          onPress={() => {
            // The values handed over are those of the render in which the button was pressed.
            // `summary`, `lifecycleState` and `inputs.paused` may each be undefined and are passed
            // without a default.
            void state.showMoreActions(summary, api, lifecycleState, inputs.paused);
          }}
        >
          <TavelimIcon kind={TavelimIconKind.more} size={24} color={scheme.onSurface} />
        </Button>
      </TavelimTooltip>
      <DirectInfoEditAction state={state} inputs={inputs} />
    </>
  );
  // As in the list layout, 'Conversa' replaces a withheld title in both the header and the group
  // row; the two expressions have to stay in step.
  return (
    <DirectInfoFrame title={compact ? undefined : strings.uiLabel('Informações da conversa')} compactBar={compact} actions={moreActions}>
      <DirectInfoReconciliationNotice state={state} />
      <div className={styles.scroll} data-key="direct-conversation-info-scroll">
        <div className={styles.column}>
          <DirectContactHeader
            title={inputs.titleWithheld ? 'Conversa' : inputs.title}
            avatarUrl={inputs.avatarUrl}
            blocked={inputs.paused === true}
            presenceText={presenceText}
            presenceView={lastSeen === undefined ? undefined : <LastSeenText lastSeenAt={lastSeen.toDate()} elementKey="direct-info-presence" textAlign="center" />}
            aboutConversationId={api && available ? inputs.sources.args.conversationId : undefined}
            statusAuthorId={inputs.statusAuthor}
          />
          {phone === undefined ? null : <p className={styles.phone}>{phone}</p>}
          <div className={styles.quickActions}>
            <DirectInfoQuickAction
              dataKey="direct-info-message"
              iconKind={TavelimIconKind.conversations}
              label={strings.uiLabel('Mensagem')}
              onPress={
                navigator?.canPop() === true
                  ? () => {
                      // The handler exists only if the navigator could pop at render time.
                      // Comparing with `=== true` also covers a missing navigator, where
                      // `canPop()` is not called and the result is undefined.
                      state.backToChat();
                    }
                  : undefined
              }
            />
            <DirectInfoQuickAction
              dataKey="direct-info-voice"
              iconKind={TavelimIconKind.phone}
              label={strings.uiLabel('Ligar')}
              onPress={callsAllowed ? () => void state.startVoiceCall() : undefined}
            />
            <DirectInfoQuickAction
              dataKey="direct-info-video"
              iconKind={TavelimIconKind.video}
              label={strings.uiLabel('Vídeo')}
              onPress={callsAllowed ? () => void state.startVideoCall() : undefined}
            />
            <DirectInfoQuickAction dataKey="direct-info-gift" iconKind={TavelimIconKind.gift} label={strings.uiLabel('Presente')} caption={strings.uiLabel('Em breve')} />
          </div>
          {available ? null : <DirectInfoConnectionStatus availability={inputs.availability} />}
          <DirectInfoSearchRow state={state} />
          <DirectInfoProfileRow
            icon="media"
            title={strings.uiLabel('Mídia, links e docs')}
            subtitle={strings.uiLabel('Mídia e documentos · links em breve')}
            dataKey="direct-info-shared-content"
            onPress={api ? () => void state.openSharedContent(false) : undefined}
          />
          <DirectInfoProfileRow
            icon="heart"
            title={strings.uiLabel('Mensagens favoritas')}
            dataKey="direct-info-favorites"
            onPress={summary === undefined ? undefined : () => void state.openStarredMessages(summary)}
          />
          <DirectInfoStorageRow state={state} enabled={api} />
          <DirectInfoGroupRow state={state} enabled={api && available} title={inputs.titleWithheld ? 'Conversa' : inputs.title} />
          <DirectInfoProfileRow
            icon="timer"
            title={strings.uiLabel('Mensagens temporárias')}
            subtitle={strings.uiLabel('Desativadas · em breve')}
            dataKey="direct-info-temporary"
            onPress={() => void state.showTemporaryMessages()}
          />
          <DirectInfoProfileRow
            icon={muted ? 'notificationsOff' : 'notifications'}
            title={strings.uiLabel('Silenciar notificações')}
            subtitle={muted ? muteDescription(strings, summary, inputs.sources.effectivelyMuted) : undefined}
            dataKey="direct-info-mute"
            trailing={
              <SwitchField
                isSelected={muted}
                isDisabled={!api || muteBusy}
                onChange={() => {
                  // The new value offered by the switch is ignored and the current one is passed,
                  // as the list layout does: switching on calls `toggleMute(false)`. Because
                  // `isSelected` is bound to `muted`, the thumb moves only once `inputs` carries
                  // the new value, and a change that does not go through leaves it where it was.
                  // The switch is disabled while muting is busy, which prevents a second toggle
                  // based on the old value.
                  void state.toggleMute(muted);
                }}
              >
                <SwitchButton className={styles.switch} data-key="direct-info-mute-switch" aria-label={strings.uiLabel('Silenciar notificações')}>
                  <span className={styles.track} aria-hidden="true">
                    <span className={styles.thumb} />
                  </span>
                </SwitchButton>
              </SwitchField>
            }
          />
          <DirectInfoProfileRow
            icon="wallpaper"
            title={strings.uiLabel('Papel de parede')}
            subtitle={strings.uiLabel('Personalizar fundo das conversas')}
            dataKey="direct-info-wallpaper"
            onPress={() => void state.openWallpaper()}
          />
          <DirectInfoProfileRow icon="save" title={strings.uiLabel('Salvar na galeria')} subtitle={strings.uiLabel('Preferência automática em breve')} dataKey="direct-info-gallery" />
          <DirectInfoProfileRow
            icon="lock"
            title={strings.uiLabel('Criptografia')}
            subtitle={strings.uiLabel('Ponta a ponta · em breve')}
            dataKey="direct-info-encryption"
            onPress={() => {
              // Unlike the other rows, this one opens its dialog directly on the navigator rather
              // than through `state`, so it needs its own check; without a navigator the press
              // does nothing.
              if (navigator !== undefined) void showEncryptionDialog(navigator);
            }}
          />
          <DirectInfoMoreContactOptions state={state} inputs={inputs} />
        </div>
      </div>
    </DirectInfoFrame>
  );
}
