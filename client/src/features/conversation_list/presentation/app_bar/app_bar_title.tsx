import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import styles from '../conversation_list_page.module.css';
import { useElementSize } from '../use_element_size.ts';

/** The app bar's title: the product name with its line in the classic style, with the mark in the rounded one, each shown while it fits. */
export function AppBarTitle({ classic, scale }: { readonly classic: boolean; readonly scale: number }): ReactElement {
  const strings = useAppStrings();
  const [ref, size] = useElementSize();
  if (classic) {
    return (
      <div ref={ref} className={styles.titleColumn}>
        {size.width >= 114 * scale ? <span className={styles.titleLine}>{strings.uiLabel('Seu espaço de conversa')}</span> : null}
        <h1 className={styles.productName}>
          Tavelim<span className={styles.productDot}>.</span>
        </h1>
      </div>
    );
  }
  return (
    <div ref={ref} className={styles.titleRow}>
      {size.width >= 135 * scale ? <TavelimBrandMark size={32} /> : null}
      <h1 className={styles.productNameRounded}>Tavelim</h1>
    </div>
  );
}
