/*
 * Renders a fixed list of title and text pairs as rows inside the shared support layout, passing
 * each string through the label lookup as it is drawn.
 */
import { type ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { SupportLayout } from './support_layout.tsx';
import styles from './support_layout.module.css';

/**
 * The Portuguese texts double as lookup keys for `uiLabel`, and each title is also its row's React
 * key, so no two titles may be the same.
 */
const news: readonly (readonly [title: string, text: string])[] = [
  ['Central de suporte', 'Pesquise guias e acompanhe a resposta da equipe pelo protocolo de cada chamado.'],
  ['Termos e privacidade', 'Consulte os documentos na tela de boas-vindas e em Sobre.'],
];

/** "Novidades da versão": what this version brings. */
export function VersionNewsPage(): ReactElement {
  const strings = useAppStrings();
  return (
    <SupportLayout title={strings.uiLabel('Novidades da versão')} pageKey="version-news-page">
      {news.map(([title, text]) => (
        <div key={title} className={styles.row}>
          <h2 className={styles.rowTitle}>{strings.uiLabel(title)}</h2>
          <p className={styles.rowText}>{strings.uiLabel(text)}</p>
        </div>
      ))}
    </SupportLayout>
  );
}
