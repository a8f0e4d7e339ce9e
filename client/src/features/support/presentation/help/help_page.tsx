/*
 * Draws the help page from two pieces of local state, the search text and the key of the selected
 * chip. Each render hands both to shownHelpGuides for the list and to helpSectionTitle for the
 * heading above it, so typing or pressing a chip just sets state and the rest follows. The filters
 * combine: a guide must match the search and belong to the chip. The language flag and the
 * assistant's name go into the same calls.
 */
import { type ReactElement, useId, useState } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { localizedAssistantBrandProvider } from '../../../assistant/index.ts';
import { Button } from 'react-aria-components';
import { ExpandableTile } from '../expandable_tile.tsx';
import { supportIcons } from '../support_icons.ts';
import styles from './help_page.module.css';
import { helpChipLabel, helpChips, helpSectionTitle, shownHelpGuides } from './help_view.ts';

/**
 * "Ajuda": the help guides as questions that open to their answers, narrowed by a search and a
 * category chip, and the way to a new support ticket. What is typed and chosen lasts while the page is open.
 */
export function HelpPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const english = strings.usesEnglish;
  // The provider is chosen by language, so a change of language watches the other one. The name it
  // gives labels the assistant's chip and goes into the guide search.
  const assistantName = useWatch(localizedAssistantBrandProvider(english)).assistantName;
  // Kept exactly as typed. Two blanks are not '', so they bring up the clear button and the
  // results title while the list stays whole.
  const [query, setQuery] = useState('');
  // Holds a chip's key and not its label, with '' for no chip. The keys are the same in both
  // languages, so a choice stays valid when the language changes.
  const [category, setCategory] = useState('');
  // Ties the icon's label to the input, so a click on the icon focuses the field. The clear button
  // finds the input by the same id.
  const fieldId = useId();
  const sectionId = useId();
  // Worked out on every render instead of stored, so it can't fall out of step with the search or
  // the chip. With "câmera" typed and Chamadas selected one guide is left; switching to
  // Configurações leaves none, and the empty message takes the list's place.
  const guides = shownHelpGuides(query, category, assistantName, english);
  const clear = strings.uiLabel('Limpar busca');
  return (
    <section className={styles.page} data-key="help-page">
      <ScreenAppBar title={strings.uiLabel('Ajuda')} backKey="help-page-back" />
      <div className={styles.scroller}>
        <div className={styles.column}>
          <div className={styles.searchField}>
            <label htmlFor={fieldId} className={styles.searchIcon}>
              <OutlineIcon name="search" paths={supportIcons.search} size={22} />
            </label>
            <input
              id={fieldId}
              className={styles.searchInput}
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              data-key="help-search"
              placeholder={strings.uiLabel('Buscar na ajuda')}
              aria-label={strings.uiLabel('Buscar na ajuda')}
              value={query}
              onChange={(event) => {
                setQuery(event.currentTarget.value);
              }}
            />
            {query === '' ? null : (
              <TavelimTooltip text={clear}>
                <Button
                  className={styles.clearButton}
                  aria-label={clear}
                  data-key="help-search-clear"
                  onPress={() => {
                    setQuery('');
                    // The clear button disappears once the text is empty, so focus moves to the
                    // field instead of being lost with the button.
                    document.getElementById(fieldId)?.focus();
                  }}
                >
                  <OutlineIcon name="close" paths={supportIcons.close} size={20} />
                </Button>
              </TavelimTooltip>
            )}
          </div>
          <h2 className={styles.heading}>{strings.uiLabel('Guias rápidos')}</h2>
          <div className={styles.chips} role="group" aria-label={strings.uiLabel('Guias rápidos')}>
            {helpChips.map((chip) => {
              // At most one chip matches, since category holds a single key; with '' none does, as
              // no chip has an empty key.
              const selected = chip.key === category;
              return (
                <button
                  key={chip.key}
                  type="button"
                  className={styles.chip}
                  data-key={`help-chip-${chip.key}`}
                  aria-pressed={selected}
                  onClick={() => {
                    // Pressing the selected chip drops the filter, and pressing another replaces
                    // it: from '' a press on Chamadas gives 'Chamadas', and a second press gives
                    // '' again. The search text is left alone.
                    setCategory(selected ? '' : chip.key);
                  }}
                >
                  <OutlineIcon name={chip.icon[0]} paths={chip.icon[1]} size={18} />
                  {helpChipLabel(chip.key, assistantName, english)}
                </button>
              );
            })}
          </div>
          <h2 className={styles.sectionTitle} id={sectionId} data-key="help-section-title">
            {helpSectionTitle(strings, query, category, assistantName)}
          </h2>
          {guides.length === 0 ? (
            <p className={styles.empty} data-key="help-empty" role="status">
              {strings.uiLabel('Nenhum guia encontrado. Tente outra palavra ou abra um chamado.')}
            </p>
          ) : (
            <ul className={styles.guides} aria-labelledby={sectionId} data-key="help-guides">
              {guides.map((guide) => (
                <li key={guide.question}>
                  <ExpandableTile dataKey={`help-guide-${guide.question}`} title={guide.question}>
                    {() => <p className={styles.answer}>{guide.answer}</p>}
                  </ExpandableTile>
                </li>
              ))}
            </ul>
          )}
          <button type="button" className={styles.ticketButton} data-key="help-open-ticket" onClick={() => void navigator.open('support-tickets', { startWithForm: true })}>
            <OutlineIcon name="note-edit" paths={supportIcons.noteEdit} size={18} />
            {strings.uiLabel('Abrir chamado')}
          </button>
        </div>
      </div>
    </section>
  );
}
