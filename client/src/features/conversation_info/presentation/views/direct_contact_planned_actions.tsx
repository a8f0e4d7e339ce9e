/*
 * Folds the less used contact options behind a toggle button. The open flag is local state and the
 * panel is mounted only while it is true, so its children start afresh at each opening. Inside,
 * export and the call tone work through components of other features, sharing is left to the
 * caller's callback, and the last rows come from a fixed list and stay disabled.
 */
import { type ReactElement, useId, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { showCallTonePicker } from '../../../notifications/index.ts';
import { ExportConversationTile } from '../../../settings/index.ts';
import { DirectInfoIcon, type DirectInfoIconKind } from './direct_info_icon.tsx';
import { DirectInfoProfileRow } from './direct_info_profile_row.tsx';
import styles from './direct_info_views.module.css';

/**
 * Rows for options that cannot be used yet, shown in this order with "Em breve" below the title.
 * The key is both React key and data-key, so it must be unique; the title is looked up as a label
 * at render time, which keeps the list independent of the language.
 */
const comingSoon: readonly { readonly title: string; readonly icon: DirectInfoIconKind; readonly key: string }[] = Object.freeze([
  { title: 'Trancar conversa', icon: 'lock', key: 'direct-info-lock-chat' },
  { title: 'Conversa restrita', icon: 'eyeOff', key: 'direct-info-restricted' },
  { title: 'Adicionar contato aos favoritos', icon: 'heart', key: 'direct-info-favorite-contact' },
  { title: 'Adicionar à lista', icon: 'playlist', key: 'direct-info-add-to-list' },
]);

/**
 * The id goes to the export tile alone; sharing gets no argument, so the callback must already
 * know its contact.
 */
export interface DirectContactPlannedActionsProps {
  readonly conversationId: string;
  /** Shares the contact; without one "Compartilhar contato" is disabled. */
  readonly onShare?: (() => void) | undefined;
}

/** The expandable "Outras opções do contato": export, sharing, the call tone and the options to come. */
export function DirectContactPlannedActions({ conversationId, onShare }: DirectContactPlannedActionsProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Closed at first, and closed again whenever the component is remounted.
  const [open, setOpen] = useState(false);
  // Ties the toggle's aria-controls to the panel; a generated id stays unique if several of these
  // are on the page.
  const panelId = useId();
  return (
    <div className={styles.plannedActions} data-key="direct-info-more-contact-options">
      <Button
        className={styles.expander}
        data-key="direct-info-more-contact-options-toggle"
        aria-expanded={open}
        aria-controls={panelId}
        onPress={() => {
          // The updater form works from the latest state, so two presses handled before a render
          // still cancel out.
          setOpen((was) => !was);
        }}
      >
        <span className={styles.rowTitle}>{strings.uiLabel('Outras opções do contato')}</span>
        <span className={styles.expanderIcon} data-open={open ? '' : undefined}>
          <DirectInfoIcon kind="expand" size={20} />
        </span>
      </Button>
      {open ? (
        <div id={panelId} className={styles.plannedPanel}>
          <ExportConversationTile conversationId={conversationId} />
          <Button className={styles.plannedRow} data-key="direct-info-share-contact" isDisabled={onShare === undefined} onPress={onShare}>
            <span className={styles.rowIcon}>
              <DirectInfoIcon kind="contactCard" size={22} />
            </span>
            <span className={styles.rowTitle}>{strings.uiLabel('Compartilhar contato')}</span>
          </Button>
          <DirectInfoProfileRow
            icon="musicNote"
            title={strings.uiLabel('Toque de chamada')}
            subtitle={strings.uiLabel('Para todas as chamadas neste aparelho')}
            dataKey="direct-info-call-tone"
            onPress={() => {
              // The picker needs the navigator to open over this screen. The press does not wait
              // for it to finish.
              void showCallTonePicker(navigator);
            }}
          />
          {comingSoon.map((row) => (
            <Button key={row.key} className={styles.plannedRow} data-key={row.key} isDisabled>
              <span className={styles.rowIcon}>
                <DirectInfoIcon kind={row.icon} size={22} />
              </span>
              <span className={styles.rowTexts}>
                <span className={styles.rowTitle}>{strings.uiLabel(row.title)}</span>
                <span className={styles.rowSubtitle}>{strings.uiLabel('Em breve')}</span>
              </span>
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
