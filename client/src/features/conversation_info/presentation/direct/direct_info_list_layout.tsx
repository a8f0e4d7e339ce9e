/*
 * Renders the contact information of a direct conversation as a header followed by cards of action
 * tiles. The component holds no state of its own: on each render it derives titles, icons and
 * enabled flags from `inputs` and the page state. Tile presses are handed to methods of `state`,
 * and the promises they return are dropped with `void`, so nothing here waits for a result or
 * reports a failure. A tile changes its look only when new props or page state bring a new render.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationOperation } from '../../../conversations/index.ts';
import { DirectContactHeader } from '../views/direct_contact_header.tsx';
import { DirectInfoActionTile } from '../views/direct_info_action_tile.tsx';
import { DirectInfoConnectionStatus } from '../views/direct_info_connection_status.tsx';
import { DirectInfoProfileRow } from '../views/direct_info_profile_row.tsx';
import { DirectInfoSectionCard } from '../views/direct_info_section_card.tsx';
import { BlockStatusPhase } from './direct_conversation_info_page_state.ts';
import { DirectInfoFrame } from './direct_info_frame.tsx';
import styles from './direct_info_page.module.css';
import { type DirectInfoLayoutProps, DirectInfoEditAction, DirectInfoGroupRow, DirectInfoMoreContactOptions, DirectInfoReconciliationNotice, DirectInfoSearchRow, DirectInfoStorageRow } from './direct_info_rows.tsx';
import { muteDescription } from './mute_description.ts';

/**
 * Operation names used as arguments of `busy` below, so that a tile asks about the progress of its
 * own operation.
 */
const { mute, pin, archive, block, clearHistory, remove } = DirectConversationOperation;

/** The classic themes' layout: the header, then the preferences, privacy, actions and content in section cards. */
export function DirectInfoListLayout({ state, inputs, lifecycleState, summary }: DirectInfoLayoutProps): ReactElement {
  const strings = useAppStrings();
  const { api } = inputs.sources;
  // Two separate gates are in play: `api` alone enables mute, pin, archive, clear and remove, so
  // those tiles stay usable while the connection is unavailable. The header's about text and the
  // group row need `available` as well.
  const available = inputs.availability === DirectConnectionAvailability.available;
  // Three-valued: undefined means the pause state is not known. That is why the code below
  // compares with `=== true` instead of testing truthiness, and why the block tile checks for
  // undefined separately.
  const paused = inputs.paused;
  const phase = state.blockPhase;
  // Combines the page state with the lifecycle state given as a prop; the latter may be undefined
  // and is passed on as it is.
  const busy = (operation: DirectConversationOperation): boolean => state.isBusy(lifecycleState, operation);
  const { muted, pinned, archived } = inputs;
  const phone = inputs.privateDetails?.phone;
  // Only the loaded phase describes the block itself; the remaining phases give the checking text.
  // In the failure phase this text is computed but not shown, because the retry tile takes the
  // block tile's place.
  const blockSubtitle =
    phase === BlockStatusPhase.loaded
      ? strings.uiLabel(paused === true ? 'Você pausou esta conexão.' : 'Impedir novas mensagens individuais.')
      : strings.uiLabel('A verificar o estado do bloqueio…');
  // A withheld title is replaced by 'Conversa' in the header and again in the group row near the
  // end. Both places read `inputs.titleWithheld` themselves, so a new use of `inputs.title` needs
  // the same replacement or it would show the withheld name.
  return (
    <DirectInfoFrame title={strings.uiLabel('Dados do contato')} actions={<DirectInfoEditAction state={state} inputs={inputs} />}>
      <DirectInfoReconciliationNotice state={state} />
      <div className={styles.scroll} data-key="direct-conversation-info-scroll">
        <div className={styles.column}>
          <DirectContactHeader
            title={inputs.titleWithheld ? 'Conversa' : inputs.title}
            avatarUrl={inputs.avatarUrl}
            blocked={paused === true}
            aboutConversationId={api && available ? inputs.sources.args.conversationId : undefined}
            statusAuthorId={inputs.statusAuthor}
          />
          {available ? null : <DirectInfoConnectionStatus availability={inputs.availability} />}
          {phone === undefined ? null : <DirectInfoProfileRow icon="phone" title={strings.uiLabel('Número da conta')} subtitle={phone} dataKey="direct-info-phone" />}
          <DirectInfoSearchRow state={state} />
          <DirectInfoSectionCard title={strings.uiLabel('Preferências')} dataKey="direct-info-preferences">
            <DirectInfoActionTile
              dataKey="direct-info-mute"
              icon={muted ? 'notificationsOff' : 'notifications'}
              title={strings.uiLabel(muted ? 'Reativar notificações' : 'Silenciar notificações')}
              subtitle={muted ? muteDescription(strings, summary, inputs.sources.effectivelyMuted) : strings.uiLabel('Escolha durante quanto tempo pretende silenciar.')}
              busy={busy(mute)}
              enabled={api}
              selected={false}
              destructive={false}
              onPress={() => {
                // The argument is the value before the press, not the wanted one: pressing on an
                // unmuted conversation calls `toggleMute(false)`. Pin and archive follow the same
                // convention.
                void state.toggleMute(muted);
              }}
            />
            <DirectInfoActionTile
              dataKey="direct-info-pin"
              icon="pin"
              iconFilled={pinned}
              title={strings.uiLabel(pinned ? 'Desafixar conversa' : 'Fixar conversa')}
              subtitle={strings.uiLabel(archived && !pinned ? 'Desarquive a conversa antes de fixá-la.' : 'Mantém esta conversa em destaque na lista.')}
              busy={busy(pin)}
              enabled={api && (!archived || pinned)}
              selected={pinned}
              destructive={false}
              onPress={() => {
                // An archived conversation cannot be newly pinned, but an existing pin can still
                // be removed. With `archived` true and `pinned` false, `!archived || pinned` is
                // false and the tile is disabled with the hint to unarchive first; with both true
                // it is enabled and offers unpinning.
                void state.togglePin(pinned);
              }}
            />
            <DirectInfoActionTile
              dataKey="direct-info-archive"
              icon={archived ? 'unarchive' : 'archive'}
              title={strings.uiLabel(archived ? 'Desarquivar conversa' : 'Arquivar conversa')}
              subtitle={strings.uiLabel(archived ? 'Volta a mostrar a conversa na lista principal.' : 'Move a conversa para a área de arquivadas.')}
              busy={busy(archive)}
              enabled={api}
              selected={archived}
              destructive={false}
              onPress={() => {
                // Once `archived` changes, the pin tile above changes with it, since its subtitle
                // and enabled flag read the same value.
                void state.toggleArchive(archived);
              }}
            />
          </DirectInfoSectionCard>
          <DirectInfoSectionCard title={strings.uiLabel('Privacidade')} dataKey="direct-info-privacy">
            {phase === BlockStatusPhase.failure ? (
              <DirectInfoActionTile
                dataKey="direct-info-block-retry"
                icon="refresh"
                title={strings.uiLabel('Tentar novamente')}
                subtitle={strings.uiLabel('Não foi possível verificar o estado do bloqueio.')}
                busy={false}
                enabled={api}
                selected={false}
                destructive={false}
                onPress={() => {
                  // This tile exists only in the failure phase. As soon as the phase is anything
                  // else, the block tile returns in its place, so the two are not shown together.
                  void state.loadBlockStatus();
                }}
              />
            ) : (
              <DirectInfoActionTile
                dataKey="direct-info-block"
                icon={paused === true ? 'personAdd' : 'block'}
                title={strings.uiLabel(paused === true ? 'Desbloquear contacto' : 'Bloquear contacto')}
                subtitle={blockSubtitle}
                busy={phase === BlockStatusPhase.loading || busy(block)}
                enabled={api && phase === BlockStatusPhase.loaded && paused !== undefined}
                selected={false}
                destructive={paused !== true}
                onPress={() => {
                  // Reaching this needs a loaded phase and a known `paused`, so `paused === true`
                  // cannot turn an unknown state into false here. While loading, the tile is busy
                  // and disabled; loaded with `paused` undefined, it is disabled without being
                  // busy.
                  void state.confirmBlock(paused === true);
                }}
              />
            )}
          </DirectInfoSectionCard>
          <DirectInfoSectionCard title={strings.uiLabel('Ações da conversa')} dataKey="direct-info-actions">
            <DirectInfoActionTile
              dataKey="direct-info-clear-history"
              icon="autoDelete"
              title={strings.uiLabel('Limpar histórico desta conversa')}
              subtitle={strings.uiLabel('Oculta o histórico somente para si.')}
              busy={busy(clearHistory)}
              enabled={api}
              selected={false}
              destructive
              onPress={() => {
                // Marked destructive regardless of state, unlike the block tile, which drops the
                // mark when it offers unblocking.
                void state.confirmClearHistory();
              }}
            />
            <DirectInfoActionTile
              dataKey="direct-info-remove"
              icon="removeCircle"
              title={strings.uiLabel('Remover conversa da minha lista')}
              subtitle={strings.uiLabel('A outra pessoa mantém a conversa e o histórico.')}
              busy={busy(remove)}
              enabled={api}
              selected={false}
              destructive
              onPress={() => {
                void state.confirmRemove();
              }}
            />
          </DirectInfoSectionCard>
          <DirectInfoSectionCard title={strings.uiLabel('Conteúdo')} dataKey="direct-info-content">
            <DirectInfoActionTile
              dataKey="direct-info-shared-content"
              icon="media"
              title={strings.uiLabel('Conteúdo partilhado')}
              subtitle={strings.uiLabel('Veja mídia e documentos desta conversa.')}
              busy={false}
              enabled={api}
              selected={false}
              destructive={false}
              onPress={() => {
                // The panorama layout calls the same method with false, so the argument is a
                // deliberate difference between the layouts and must survive when the tile is
                // moved or shared.
                void state.openSharedContent(true);
              }}
            />
          </DirectInfoSectionCard>
          <DirectInfoStorageRow state={state} enabled={api} />
          <DirectInfoGroupRow state={state} enabled={api && available} title={inputs.titleWithheld ? 'Conversa' : inputs.title} />
          {summary === undefined ? null : (
            <DirectInfoProfileRow
              icon="star"
              title={strings.uiLabel('Mensagens favoritas')}
              dataKey="direct-info-starred"
              onPress={() => {
                // The row is left out without a summary, so `summary` is defined here. The
                // panorama layout instead keeps its row and omits the press handler.
                void state.openStarredMessages(summary);
              }}
            />
          )}
          <DirectInfoMoreContactOptions state={state} inputs={inputs} />
        </div>
      </div>
    </DirectInfoFrame>
  );
}
