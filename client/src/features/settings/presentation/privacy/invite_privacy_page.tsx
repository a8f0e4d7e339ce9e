/*
 * Lets the user choose who may send one kind of invitation, with the state held in an editor model
 * outside React. The page watches the repository and passes it to an editor whose React key is
 * built from the kind and the repository, so a change of either replaces the editor together with
 * its model. The editor loads once it is mounted, subscribes to the model, and draws from the
 * published `privacy`, `busy` and `error`. Clicks go to the model, and the screen changes when the
 * model publishes again.
 */
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { SwitchButton, SwitchField, Text } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { pickPrivacyContacts } from '../../../contacts/index.ts';
import { InviteAudience, inviteAudiences, type InvitePrivacyKind, invitePrivacyKindSpec, type InvitePrivacyStore } from '../../domain/invite_privacy.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';
import { excludedContactsSubtitle } from './excluded_contacts_subtitle.ts';
import { InvitePrivacyEditorModel } from './invite_privacy_editor_model.ts';
import pageStyles from './privacy_pages.module.css';
import { invitePrivacyRepositoryProvider } from './privacy_settings_providers.ts';

export interface InvitePrivacyPageProps {
  /**
   * Chooses the title, heading and explanation, and is part of the editor's key, so going from
   * `groups` to `calls` starts over instead of showing the values of the other setting.
   */
  readonly kind: InvitePrivacyKind;
}

/** Who may add the user to groups, or who may call the user; a new session gives a new editor, which reads again. */
export function InvitePrivacyPage({ kind }: InvitePrivacyPageProps): ReactElement {
  const strings = useAppStrings();
  // Watched, not read once, so the page renders again when the provider gives another repository.
  // That render produces a different editor key, and React then unmounts the old editor. Without
  // the repository in the key, the values of the previous session could stay on screen.
  const repository = useWatch(invitePrivacyRepositoryProvider);
  return (
    <section className={styles.page} data-key={`invite-privacy-page-${kind}`}>
      <ScreenAppBar title={strings.uiLabel(invitePrivacyKindSpec(kind).title)} backKey="invite-privacy-back" />
      <InvitePrivacyEditor key={`${kind}:${String(instanceKey(repository))}`} kind={kind} repository={repository} />
    </section>
  );
}

/**
 * Three parts appear independently of each other. The audience list needs a loaded `privacy`; the
 * silence switch also needs the `calls` kind and the `everyone` audience; the error block needs
 * only `error`, so a failure can stand below values that are still shown. While `busy` is set, the
 * rows, the switch and the reload button are disabled, which keeps a second action from starting
 * over the first.
 */
function InvitePrivacyEditor({ kind, repository }: { readonly kind: InvitePrivacyKind; readonly repository: InvitePrivacyStore }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The kind and the repository reach the model only through this factory. The parent's key covers
  // both, so an editor doesn't have to cope with either of them changing during its life.
  const model = useOwnedValue(() => new InvitePrivacyEditorModel(kind, repository));
  // React compares snapshots by identity, so `model.state` must give the same object until
  // something is published; a new object on each call would make React render without end.
  const { privacy, busy, error } = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  const spec = invitePrivacyKindSpec(kind);

  useEffect(() => {
    // Started from an effect because a render must stay free of side effects. The model is the
    // only dependency, so renders caused by its own updates don't read again. The promise is not
    // awaited: the outcome arrives through the subscribed state.
    void model.load();
  }, [model]);

  // Gives the model a way to ask for contacts without knowing the navigator or the language. It
  // receives the ids excluded at that moment, and may resolve to `undefined` instead of a set, so
  // the model has to handle both.
  const pick = (current: ReadonlySet<string>): Promise<ReadonlySet<string> | undefined> => pickPrivacyContacts(navigator, current, strings.uiLabel('Excluir contatos'));
  // Used twice below, as the accessible name of the switch and as its visible title, so the two
  // can't drift apart.
  const silenceLabel = strings.uiLabel('Silenciar chamadas de desconhecidos');

  return (
    <div className={styles.body}>
      <div className={styles.content} style={{ maxWidth: 620 }}>
        <div className={pageStyles.intro}>
          <h2 className={pageStyles.heading}>{strings.uiLabel(spec.heading)}</h2>
          <p className={pageStyles.explanation}>{strings.uiLabel(spec.explanation)}</p>
        </div>
        {busy ? <LinearProgressIndicator label={strings.uiLabel('Carregando privacidade')} dataKey="invite-privacy-busy" /> : null}
        {privacy === undefined ? null : (
          <ul className={styles.card} role="radiogroup" aria-label={strings.uiLabel(spec.heading)}>
            {inviteAudiences.map(({ audience, label }) => {
              // With the mode `contacts`, only the row whose audience is `contacts` is marked. The
              // data attributes below are an empty string or `undefined`; React leaves out an
              // undefined attribute, so a style can match on its mere presence.
              const selected = audience === privacy.mode;
              // This row has a chevron whether it is selected or not, but shows the excluded count
              // only while selected. A click on a selected row still calls `choose`, so the model
              // also hears about a repeated choice, which for this row can mean editing the list
              // again.
              const except = audience === InviteAudience.contactsExcept;
              return (
                <li key={audience}>
                  <button
                    type="button"
                    role="radio"
                    className={styles.row}
                    aria-checked={selected}
                    disabled={busy}
                    data-key={`invite-audience-${audience}`}
                    data-selected={selected ? '' : undefined}
                    onClick={() => void model.choose(audience, pick)}
                  >
                    <span className={pageStyles.radio} data-checked={selected ? '' : undefined} aria-hidden="true" />
                    <span className={styles.lines}>
                      <span className={styles.title}>{label}</span>
                      {except && selected ? (
                        <span className={styles.subtitle} data-key="invite-excluded-count">
                          {excludedContactsSubtitle(privacy.excludedIds.size, strings)}
                        </span>
                      ) : null}
                    </span>
                    {except ? (
                      <span className={styles.trailing}>
                        <OutlineIcon name="chevron" paths={settingsIcons.chevron} />
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {kind === 'calls' && privacy?.mode === InviteAudience.everyone ? (
          <div className={styles.card}>
            <SwitchField
              className={pageStyles.switchRow}
              aria-label={silenceLabel}
              isSelected={privacy.silenceUnknown}
              isDisabled={busy}
              onChange={(silence) => void model.setSilenceUnknown(silence)}
            >
              <span className={styles.lines}>
                <span className={styles.title}>{silenceLabel}</span>
                <Text slot="description" className={styles.subtitle}>
                  {strings.uiLabel('Chamadas de números fora dos seus contatos aparecem como perdidas no histórico, sem tocar.')}
                </Text>
              </span>
              <SwitchButton className={pageStyles.switchButton} data-key="invite-silence-unknown">
                <span className={pageStyles.track} aria-hidden="true">
                  <span className={pageStyles.thumb} />
                </span>
              </SwitchButton>
            </SwitchField>
          </div>
        ) : null}
        {error === undefined ? null : (
          <div className={pageStyles.failure} role="alert">
            <p className={pageStyles.errorText} data-key="invite-privacy-error">
              {strings.uiLabel(error)}
            </p>
            <button type="button" className={pageStyles.textButton} disabled={busy} data-key="invite-privacy-reload" onClick={() => void model.load()}>
              {strings.uiLabel('Recarregar')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
