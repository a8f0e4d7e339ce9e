import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { conversationsProvider } from '../../../conversations/index.ts';
import type { GroupChoice } from '../direct/direct_conversation_info_page_state.ts';
import { DirectInfoIcon } from '../views/direct_info_icon.tsx';
import { eligibleGroups } from './eligible_groups.ts';
import styles from './info_sheets.module.css';

const groupIcon = ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z', 'M3.5 19c.6-3 2.8-5 5.5-5s4.9 2 5.5 5', 'M16 6.2a2.6 2.6 0 0 1 0 4.6', 'M17.5 14.3c1.6.6 2.7 2.2 3 4.2'];

const sheetSurface = { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' } as const;

function GroupChooserSheet({ title, peerUserId }: { readonly title: string; readonly peerUserId: string }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const choose = useCloseEntryOnce();
  const list = useWatch(conversationsProvider);
  const conversations = list.valueOrUndefined;
  let body: ReactElement;
  if (conversations === undefined && list.hasError) {
    body = (
      <div className={styles.failureRow} data-key="direct-info-groups-failure">
        <span className={styles.rowText}>{strings.uiLabel('Não foi possível carregar seus grupos.')}</span>
        <TavelimTooltip text={strings.uiLabel('Tentar novamente')}>
          <Button
            className={styles.iconButton}
            data-key="direct-info-groups-retry"
            aria-label={strings.uiLabel('Tentar novamente')}
            onPress={() => {
              void container.read(conversationsProvider.notifier).load();
            }}
          >
            <DirectInfoIcon kind="refresh" size={22} />
          </Button>
        </TavelimTooltip>
      </div>
    );
  } else if (conversations === undefined) {
    body = (
      <div className={styles.progress}>
        <CircularProgressIndicator size={32} label={strings.uiLabel('Aguarde…')} dataKey="direct-info-groups-loading" />
      </div>
    );
  } else {
    const groups = eligibleGroups(conversations, peerUserId);
    body = (
      <>
        {groups.map((group) => (
          <Button
            key={group.id}
            className={styles.row}
            data-key={`direct-info-group-${group.id}`}
            onPress={() => {
              choose({ kind: 'group', group } satisfies GroupChoice);
            }}
          >
            <span className={styles.rowIcon}>
              <OutlineIcon name="group" paths={groupIcon} size={22} />
            </span>
            <span className={styles.rowText}>{group.title}</span>
          </Button>
        ))}
        {groups.length === 0 ? (
          <p className={styles.emptyRow} data-key="direct-info-groups-empty">
            {strings.uiLabel('Nenhum grupo disponível para adicionar este contato.')}
          </p>
        ) : null}
      </>
    );
  }
  return (
    <div className={styles.sheet} data-key="direct-info-group-sheet">
      {/* Shown while the list loads too, so the sheet is named from the start. */}
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.ptEn(`Adicionar ${title} a um grupo`, `Add ${title} to a group`)}
        </Heading>
      </div>
      {body}
      <Button
        className={styles.row}
        data-key="direct-info-create-group"
        onPress={() => {
          choose({ kind: 'create' } satisfies GroupChoice);
        }}
      >
        <span className={styles.rowIcon}>
          <DirectInfoIcon kind="groupAdd" size={22} />
        </span>
        <span className={styles.rowText}>{strings.uiLabel('Criar grupo')}</span>
      </Button>
    </div>
  );
}

/** The groups the peer can be added to, titled after the peer; closes with the choice, or nothing when dismissed. */
export function showGroupChooser(navigator: Navigator, title: string, peerUserId: string): Promise<GroupChoice | undefined> {
  return navigator.push(NavigatorEntry.sheet<GroupChoice>(<GroupChooserSheet title={title} peerUserId={peerUserId} />, { dragHandle: true, surfaceStyle: sheetSurface }));
}
