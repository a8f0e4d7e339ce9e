/*
 * Lets the user tick contacts and hands the chosen ids back to the code that asked for them. The
 * exported function opens the picker through the navigator and returns its promise. The picker
 * holds on to the directory it opened with and swaps its body for a notice once that directory is
 * out of date. The body owns a model that loads the contacts, takes the search text and keeps the
 * ticks, while the list draws a window of rows. Applying closes the navigator entry with the
 * model's choice, which settles the promise.
 */
import { type ReactElement, useContext, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useFixedRowWindow } from '../../../../core/widgets/use_fixed_row_window.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';
import { contactDirectoryProvider } from '../contact_directory_provider.ts';
import { contactFormIcons } from '../contact_form_icons.ts';
import styles from './privacy_contact_picker.module.css';
import { PrivacyContactPickerModel } from './privacy_contact_picker_model.ts';

/**
 * The first path is the open circle, the second the corner of the arrow at its upper right.
 */
const refreshIcon = ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v4h-4'];

// Every row is one line 3.5 rem high (the style sheet's): the list draws only the rows in view.
const rowRems = 3.5;

/**
 * Lets the user tick people of their contacts for a privacy audience: the chosen ids once the
 * selection is applied, nothing when the picker is left any other way.
 */
export function pickPrivacyContacts(navigator: Navigator, initialSelection: Iterable<string>, title: string): Promise<ReadonlySet<string> | undefined> {
  // Copied into an array because an iterable such as a generator can be walked only once, and so
  // that later changes to the caller's set do not reach the open picker.
  const initial = [...initialSelection];
  return navigator.open<'privacy-contact-picker', ReadonlySet<string>>('privacy-contact-picker', { title, initialSelection: initial });
}

/**
 * The names match the arguments that `pickPrivacyContacts` passes when it opens the entry.
 */
export interface PrivacyContactPickerProps {
  readonly title: string;
  readonly initialSelection: readonly string[];
}

export function PrivacyContactPicker({ title, initialSelection }: PrivacyContactPickerProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  // The directory of the session the picker opened in; another one ends the picker.
  const [directory] = useState(() => container.read(contactDirectoryProvider));
  // Watched in addition to the read above: the state keeps the original directory, while this
  // value follows a replacement and causes the render that notices it.
  const current = useWatch(contactDirectoryProvider);
  // Either sign is enough: the container now gives another directory, or the original reports that
  // it is no longer current. The body is then unmounted along with the apply button, so ticks made
  // in one session cannot be applied in the next.
  const ended = current !== directory || !directory.isCurrent();
  return (
    <section className={styles.page} data-key="privacy-contact-picker">
      <ScreenAppBar title={title} backKey="privacy-contact-picker-back" />
      {ended ? (
        <p className={styles.ended} data-key="privacy-contact-picker-ended">
          {strings.uiLabel('Sessão encerrada.')}
        </p>
      ) : (
        <PickerBody directory={directory} initialSelection={initialSelection} />
      )}
    </section>
  );
}

/**
 * The search field is uncontrolled: it keeps its own text and only reports changes to the model,
 * so clearing the selection leaves the typed search in place.
 */
function PickerBody({ directory, initialSelection }: { readonly directory: ContactDirectory; readonly initialSelection: readonly string[] }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const searchId = useId();
  // The model has to last across renders because it holds the ticks. The initial selection only
  // seeds it.
  const model = useOwnedValue(
    () =>
      new PrivacyContactPickerModel(
        {
          directory,
          shown,
          // The text is translated here, so the model can pass on its Portuguese wording. Without
          // a shell, or before its messenger is mounted, the optional chain drops the message
          // silently.
          notify: (text) => {
            shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
          },
        },
        initialSelection,
      ),
  );
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  // Loading starts after the first commit, not during render, and starts again only for a
  // different model. The retry button calls the same method, so a first load and a repeated one
  // take the same path.
  useEffect(() => {
    void model.load();
  }, [model]);
  // Counts the whole selection, not the rows in view: with 5 people ticked and a search that
  // matches 2, the text still says 5. Only exactly 1 takes the singular, so 0 reads as "0
  // selecionados".
  const count = view.selected.size;
  const countText = count === 1 ? strings.ptEn('1 selecionado', '1 selected') : `${String(count)}${strings.ptEn(' selecionados', ' selected')}`;
  // These are the rows to list, unlike the `shown` check above, which tells whether the page is
  // shown. They are read from the model at render time, so they are refreshed when a published
  // state redraws the body.
  const rows = model.shown;
  // The empty text appears only when nothing is loading and nothing has failed; otherwise an
  // unread list would be reported as having no contacts. In the other cases the list is drawn with
  // the rows there are, so contacts already loaded can be ticked beside the retry button.
  return (
    <div className={styles.column}>
      <label className={styles.search} htmlFor={searchId}>
        <OutlineIcon name="search" paths={contactFormIcons.search} size={20} />
        <input
          id={searchId}
          className={styles.searchInput}
          type="search"
          data-key="privacy-contact-search"
          aria-label={strings.uiLabel('Buscar contatos')}
          placeholder={strings.uiLabel('Buscar contatos')}
          autoComplete="off"
          onChange={(event) => {
            model.setQuery(event.target.value);
          }}
        />
      </label>
      <div className={styles.countRow}>
        <p className={styles.count} role="status" data-key="privacy-contact-count">
          {countText}
        </p>
        <button type="button" className={styles.textButton} disabled={count === 0} data-key="privacy-contact-clear" onClick={() => { model.clear(); }}>
          {strings.uiLabel('Limpar')}
        </button>
      </div>
      {view.loading ? <LinearProgressIndicator label={strings.uiLabel('Aguarde…')} dataKey="privacy-contact-progress" /> : null}
      {view.failed ? (
        <button type="button" className={styles.retry} data-key="privacy-contact-retry" onClick={() => void model.load()}>
          <OutlineIcon name="refresh" paths={refreshIcon} size={18} />
          {strings.uiLabel('Não foi possível carregar todos os contatos. Tentar novamente')}
        </button>
      ) : null}
      {rows.length === 0 && !view.loading && !view.failed ? (
        <p className={styles.empty} data-key="privacy-contact-empty">
          {strings.uiLabel('Nenhum contato encontrado.')}
        </p>
      ) : (
        <ContactRows rows={rows} selected={view.selected} onSelect={(id, checked) => { model.select(id, checked); }} />
      )}
      <button type="button" className={styles.apply} disabled={!model.canApply} data-key="privacy-contact-apply" onClick={() => { closeEntry(navigator, entry, model.chosen()); }}>
        {strings.uiLabel('Aplicar seleção')}
      </button>
    </div>
  );
}

/**
 * The rows are typed by the two fields used here, so the list does not depend on the full contact
 * type.
 */
interface ContactRowsProps {
  readonly rows: readonly { readonly id: string; readonly name: string }[];
  readonly selected: ReadonlySet<string>;
  readonly onSelect: (id: string, checked: boolean) => void;
}

/**
 * The filtered contacts, drawn only where the list is scrolled to. The arrow keys move between
 * rows, scrolling the next one into view, since Tab reaches only the rows that are drawn.
 */
function ContactRows({ rows, selected, onSelect }: ContactRowsProps): ReactElement {
  const list = useRef<HTMLUListElement | null>(null);
  // No `scroller` is given, unlike in the sync page's list, because here the list itself scrolls.
  // `control` names the element in each row that takes the focus when the arrow keys move.
  const { rows: drawn, before, after, onKeyDown } = useFixedRowWindow({ count: rows.length, rowRems, keyOf: (index) => rows[index]?.id ?? index, list, control: 'input' });
  // The padding stands in for rows that are not drawn: 40 of them above, at 3.5 rem each, need 140
  // rem. Without it the scroll length would shrink to the drawn part.
  return (
    <ul
      ref={list}
      className={styles.list}
      style={{ paddingTop: before, paddingBottom: after }}
      data-key="privacy-contact-list"
      data-rows={rows.length}
      onKeyDown={onKeyDown}
    >
      {drawn.map((item) => {
        // A position with no contact behind it, as after a search has shortened the list, is
        // skipped.
        const contact = rows[item.index];
        if (contact === undefined) return null;
        // The tick comes from the selected set, not from the checkbox's own state, so a row that
        // is scrolled away and drawn again shows the same tick.
        return (
          <li key={item.key} data-index={item.index} aria-setsize={rows.length} aria-posinset={item.index + 1}>
            <label className={styles.row} data-key={`privacy-contact-${contact.id}`}>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={selected.has(contact.id)}
                onChange={(event) => {
                  // Sends the wanted state instead of a toggle, so the model need not know what
                  // the box showed before.
                  onSelect(contact.id, event.target.checked);
                }}
              />
              <span className={styles.name}>{contact.name}</span>
            </label>
          </li>
        );
      })}
    </ul>
  );
}
