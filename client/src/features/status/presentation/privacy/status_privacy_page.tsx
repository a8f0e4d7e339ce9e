/*
 * Shows the status privacy editor: the audience modes as a radio list, with progress, error, retry
 * and save as the state calls for them. The page watches the repository and passes it to an inner
 * editor, which owns the model, starts its load after mounting and renders again as the model
 * publishes. A tap on a mode goes to the model, which opens the contact picker through a function
 * supplied here. A successful save removes the page's navigator entry.
 */
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { pickPrivacyContacts } from '../../../contacts/index.ts';
import { StatusAudienceMode, statusAudienceModes, type StatusPrivacyStore } from '../../domain/status_audience.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import styles from './status_privacy_page.module.css';
import { statusPrivacyRepositoryProvider } from './status_privacy_repository_provider.ts';
import { type PickContacts, statusAudienceSummary, StatusPrivacyEditorModel } from './status_privacy_editor_model.ts';

/**
 * The record type demands a label for every mode, so a mode added to the domain doesn't compile
 * until it has one here.
 */
const modeLabels: Readonly<Record<StatusAudienceMode, string>> = {
  contacts: 'Meus contatos',
  except: 'Meus contatos, exceto…',
  only: 'Compartilhar somente com…',
};

/**
 * Kept outside the component, so each render passes the same array.
 */
const chevron = ['M9 6l6 6-6 6'];

/** Who may see the user's next status posts; a new session gets a fresh editor with nothing carried over. */
export function StatusPrivacyPage(): ReactElement {
  const strings = useAppStrings();
  // Watched, not read once: a new repository changes the editor's key below, so React drops the
  // old editor with its unsaved choices.
  const repository = useWatch(statusPrivacyRepositoryProvider);
  return (
    <section className={styles.page} data-key="status-privacy-page">
      <ScreenAppBar title={strings.uiLabel('Privacidade do status')} backKey="status-privacy-back" />
      <StatusPrivacyEditor key={instanceKey(repository)} repository={repository} />
    </section>
  );
}

/**
 * Works on one repository for its whole life and relies on the parent's key to be mounted anew for
 * another.
 */
function StatusPrivacyEditor({ repository }: { readonly repository: StatusPrivacyStore }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const model = useOwnedValue(() => new StatusPrivacyEditorModel(repository));
  // React compares snapshots by identity, so the model's own state object is handed over; a copy
  // made on each call would render without end.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // A failed fetch ends in `state.error`, so the promise needs no handler here.
  useEffect(() => {
    void model.load();
  }, [model]);

  // Fits the model's picker to the shared one: the arguments change places and the title pair
  // becomes one text in the interface language, which keeps navigator and strings out of the
  // model.
  const pick: PickContacts = (title, selected) => pickPrivacyContacts(navigator, selected, strings.ptEn(title.pt, title.en));
  const save = async (): Promise<void> => {
    // False keeps the page open, with the error shown if the service call failed and the choices
    // still in place.
    if (await model.save()) navigator.removeRoute(entry);
  };
  const heading = strings.uiLabel('Quem pode ver meus status?');

  // What appears follows from `loaded` and `error`. The first load shows just the progress bar; if
  // it fails, the error and the retry button follow. Once an audience is loaded, the list and the
  // save button stay, and a failed save adds the error without offering the retry. All these
  // buttons are disabled while the model is busy.
  return (
    <div className={styles.body}>
      <div className={styles.content}>
        <h2 className={styles.heading}>{heading}</h2>
        <p className={styles.explanation}>{strings.uiLabel('Escolha entre os contatos que também salvaram você. A alteração vale para os próximos status.')}</p>
        {state.busy ? <LinearProgressIndicator label={strings.uiLabel('Carregando privacidade')} dataKey="status-privacy-busy" /> : null}
        {state.loaded === undefined ? null : (
          <ul className={styles.card} role="radiogroup" aria-label={heading}>
            {statusAudienceModes.map((mode) => {
              const selected = mode === state.mode;
              // Lists kept for the other modes stay hidden until their mode is selected. With 3
              // ids under except the line reads "3 contacts excluded"; contacts has none.
              const summary = selected ? statusAudienceSummary(mode, model.selectionOf(mode).size) : undefined;
              return (
                <li key={mode}>
                  <button
                    type="button"
                    role="radio"
                    className={styles.row}
                    aria-checked={selected}
                    disabled={state.busy}
                    data-key={`status-audience-${mode}`}
                    data-selected={selected ? '' : undefined}
                    onClick={() => void model.choose(mode, pick)}
                  >
                    <span className={styles.radio} data-checked={selected ? '' : undefined} aria-hidden="true" />
                    <span className={styles.lines}>
                      <span className={styles.title}>{statusUiCopy(strings, modeLabels[mode])}</span>
                      {summary === undefined ? null : (
                        <span className={styles.subtitle} data-key="status-audience-summary">
                          {strings.ptEn(summary.pt, summary.en)}
                        </span>
                      )}
                    </span>
                    {mode === StatusAudienceMode.contacts ? null : (
                      <span className={styles.trailing}>
                        <OutlineIcon name="chevron" paths={chevron} />
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {state.error === undefined ? null : (
          <p className={styles.errorText} role="alert" data-key="status-privacy-error">
            {strings.ptEn(state.error.pt, state.error.en)}
          </p>
        )}
        {state.loaded === undefined && state.error !== undefined ? (
          <button type="button" className={styles.textButton} disabled={state.busy} data-key="status-privacy-retry" onClick={() => void model.load()}>
            {strings.uiLabel('Tentar novamente')}
          </button>
        ) : null}
        {state.loaded === undefined ? null : (
          <button type="button" className={styles.filledButton} disabled={state.busy} data-key="status-privacy-save" onClick={() => void save()}>
            {strings.uiLabel('Salvar')}
          </button>
        )}
      </div>
    </div>
  );
}
