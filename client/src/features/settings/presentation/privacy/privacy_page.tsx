/*
 * Draws the privacy menu from a fixed table of sections and rows. Each row holds its own `open`
 * function, and the page passes it the navigator on a click, so the table can live outside the
 * component and be built once. Titles are stored in Portuguese and go through the label lookup at
 * render time, which lets the same table serve any language. Adding a row means adding an entry to
 * the table, with no change to the markup.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { InvitePrivacyKind } from '../../domain/invite_privacy.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';
import { privacyIcons } from './privacy_icons.ts';
import pageStyles from './privacy_pages.module.css';

interface PrivacyRow {
  /** The Portuguese title, shown through the label table. */
  readonly title: string;
  /**
   * Serves as both the React key of the row and its `data-key` in the DOM, so it must be unique
   * and should not depend on the language.
   */
  readonly rowKey: string;
  /**
   * The name and the outline paths are passed unchanged to `OutlineIcon`.
   */
  readonly icon: { readonly name: string; readonly paths: readonly string[] };
  /**
   * Takes the navigator as an argument because the table is created when the module loads, where
   * no hook can run. The page ignores the result, hence `unknown`.
   */
  readonly open: (navigator: Navigator) => Promise<unknown>;
  /**
   * Leaving it out counts as false. It affects looks only, namely the icon class, the title class
   * and a data attribute; the click works as in the other rows.
   */
  readonly destructive?: boolean;
}

/**
 * The title doubles as the React key of the section, so two sections must not share one. The order
 * of the arrays is the order on screen. `Object.freeze` below covers just the outer array; the
 * rows inside are protected by the `readonly` types alone, at compile time.
 */
interface PrivacySection {
  readonly title: string;
  readonly rows: readonly PrivacyRow[];
}

/** The sections in order, each row pushing its page as an ordinary page. */
const privacySections: readonly PrivacySection[] = Object.freeze([
  {
    title: 'Visibilidade',
    rows: [
      { title: 'Perfil e confirmações de leitura', rowKey: 'privacy-profile-visibility', icon: { name: 'eye', paths: privacyIcons.eye }, open: (navigator) => navigator.open('profile-visibility', {}) },
      { title: 'Privacidade do status', rowKey: 'privacy-status', icon: { name: 'donut', paths: privacyIcons.donut }, open: (navigator) => navigator.open('status-privacy', {}) },
    ],
  },
  {
    title: 'Interações',
    rows: [
      {
        title: 'Quem pode me adicionar a grupos',
        rowKey: 'privacy-groups',
        icon: { name: 'group', paths: privacyIcons.group },
        // Same screen as the calls row, told apart only by the `kind` parameter, which the page
        // uses to choose its texts and its repository reads.
        open: (navigator) => navigator.open('invite-privacy', { kind: InvitePrivacyKind.groups }),
      },
      {
        title: 'Quem pode me ligar',
        rowKey: 'privacy-calls',
        icon: { name: 'phone', paths: privacyIcons.phone },
        open: (navigator) => navigator.open('invite-privacy', { kind: InvitePrivacyKind.calls }),
      },
      { title: 'Bloqueados', rowKey: 'privacy-blocked', icon: { name: 'block', paths: privacyIcons.block }, open: (navigator) => navigator.open('blocked-contacts', {}) },
    ],
  },
  {
    title: 'Conta',
    rows: [
      {
        title: 'Excluir minha conta',
        rowKey: 'privacy-delete-account',
        icon: { name: 'delete', paths: privacyIcons.delete },
        // The click only opens the deletion screen; this page itself deletes nothing.
        open: (navigator) => navigator.open('delete-account', {}),
        destructive: true,
      },
    ],
  },
]);

/** "Privacidade": one page per setting, in three sections; it keeps nothing of its own. */
export function PrivacyPage(): ReactElement {
  // Heading ids are made from the section index, `privacy-section-0` to `privacy-section-2`, so
  // that `aria-labelledby` can name each section by its heading. The index is stable because the
  // table doesn't change at run time.
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <section className={styles.page} data-key="privacy-page">
      <ScreenAppBar title={strings.uiLabel('Privacidade')} backKey="privacy-back" />
      <div className={pageStyles.safeBody} data-key="privacy-list">
        <div className={styles.content} style={{ maxWidth: 680 }}>
          {privacySections.map((section, index) => (
            <section key={section.title} className={pageStyles.section} aria-labelledby={`privacy-section-${String(index)}`}>
              <h2 className={pageStyles.sectionHeading} id={`privacy-section-${String(index)}`}>
                {strings.uiLabel(section.title)}
              </h2>
              <ul className={styles.card}>
                {section.rows.map((row) => (
                  <li key={row.rowKey}>
                    <button
                      type="button"
                      className={styles.row}
                      data-key={row.rowKey}
                      data-destructive={row.destructive === true ? '' : undefined}
                      onClick={() => void row.open(navigator)}
                    >
                      <span className={row.destructive === true ? pageStyles.destructiveIcon : pageStyles.rowIcon}>
                        <OutlineIcon name={row.icon.name} paths={row.icon.paths} />
                      </span>
                      <span className={styles.lines}>
                        <span className={row.destructive === true ? pageStyles.destructiveTitle : styles.title}>{strings.uiLabel(row.title)}</span>
                      </span>
                      <span className={styles.trailing}>
                        <OutlineIcon name="chevron" paths={settingsIcons.chevron} />
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </div>
    </section>
  );
}
