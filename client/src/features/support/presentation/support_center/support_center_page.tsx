/*
 * Draws the support start page, whose controls each open another route through the navigator.
 * Help, tickets and about are card rows, while a new ticket has a button of its own below them.
 * The page holds no state and loads no tickets itself; it only passes route names and arguments
 * on.
 */
import { type ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { supportIcons } from '../support_icons.ts';
import { SupportEntry, SupportIntro, SupportLayout } from './support_layout.tsx';
import styles from './support_layout.module.css';

/** "Suporte": the way to the help guides, the user's tickets, the about page and a new ticket. */
export function SupportCenterPage(): ReactElement {
  const strings = useAppStrings();
  // Opening a route returns a value the handlers discard with void, so the page does not wait for
  // the opened screen or use a result from it.
  const navigator = useNavigator();
  // The tickets row and the button at the bottom open the same route and differ only in
  // startWithForm: false for the row, true for the button. A change to that route's arguments
  // therefore has to be made in both places.
  return (
    <SupportLayout title={strings.uiLabel('Suporte')} pageKey="support-center-page">
      <SupportIntro
        visual={<OutlineIcon name="headset" paths={supportIcons.headset} size={40} />}
        title={strings.uiLabel('Central de suporte')}
        subtitle={strings.uiLabel('Encontre um guia ou acompanhe uma solicitação.')}
      />
      <SupportEntry
        icon={['help', supportIcons.help]}
        title={strings.uiLabel('Ajuda')}
        subtitle={strings.uiLabel('Guias rápidos e dúvidas frequentes')}
        dataKey="support-center-help"
        onPress={() => void navigator.open('help', {})}
      />
      <SupportEntry
        icon={['ticket', supportIcons.ticket]}
        title={strings.uiLabel('Meus chamados')}
        subtitle={strings.uiLabel('Consulte respostas e protocolos')}
        dataKey="support-center-tickets"
        onPress={() => void navigator.open('support-tickets', { startWithForm: false })}
      />
      <SupportEntry
        icon={['info', supportIcons.info]}
        title={strings.uiLabel('Sobre o Tavelim')}
        subtitle={strings.uiLabel('Versão, termos e privacidade')}
        dataKey="support-center-about"
        onPress={() => void navigator.open('app-about', {})}
      />
      <button type="button" className={styles.primaryButton} data-key="support-center-new-ticket" onClick={() => void navigator.open('support-tickets', { startWithForm: true })}>
        <OutlineIcon name="note-edit" paths={supportIcons.noteEdit} size={18} />
        {strings.uiLabel('Abrir chamado')}
      </button>
      <p className={styles.note}>{strings.uiLabel('A equipe responde pelo aplicativo em até três dias corridos.')}</p>
    </SupportLayout>
  );
}
