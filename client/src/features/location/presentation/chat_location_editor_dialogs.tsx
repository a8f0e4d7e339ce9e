/*
 * Asks the editor's questions in dialogs and hands each outcome back as a promise: a boolean for
 * consent, a point or undefined for typed coordinates. The asking functions take the navigator as
 * an argument and use no hooks, so the model can reach them through plain callbacks. The wording
 * is worked out inside the dialog components, where the language of the view is available. Typed
 * text stays text until the form is submitted, and only a pair that makes a valid point closes the
 * form with a result.
 */
import { type ReactElement, useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../core/navigation/use_close_entry_once.ts';
import { askConfirm, ConfirmDialog } from '../../../core/widgets/confirm_dialog.tsx';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { type LocationConsent, locationDurationLabel } from './chat_location_editor_model.ts';
import styles from './chat_location_editor.module.css';
import { manualPointOf } from './manual_point_input.ts';

/**
 * Holds finished texts: the dialog shows them as they are and does not translate them again.
 */
interface ConsentWords {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
}

/** What each question says, in the view's language; the live one names the chat and the duration. */
function consentWords(strings: AppStrings, question: LocationConsent, chatTitle: string, duration: number): ConsentWords {
  // There is no default branch, so with strict null checks a question added to LocationConsent
  // without a case here fails to compile.
  switch (question) {
    case 'position':
      return {
        title: strings.uiLabel('Usar a posição do aparelho?'),
        body: strings.uiLabel('O aplicativo solicitará sua posição e mostrará a área no mapa do OpenStreetMap. Você pode revisar o ponto antes de enviar.'),
        confirm: strings.uiLabel('Usar posição atual'),
      };
    case 'live':
      // These sentences contain the chat title or the duration, so they are put together here per
      // language instead of passing one fixed text to uiLabel. The duration label is translated on
      // its own and placed inside. The other cases ignore both arguments.
      return {
        title: `${strings.usesEnglish ? 'Share for ' : 'Compartilhar por '}${strings.uiLabel(locationDurationLabel(duration))}?`,
        body: strings.usesEnglish
          ? `Participants in ${chatTitle} can follow your location. Your position updates while the app is in the foreground. When you leave the app, your last location remains visible until you stop sharing or the time runs out.`
          : `Os participantes de ${chatTitle} poderão acompanhar sua posição. O aplicativo atualiza o ponto enquanto o app está em primeiro plano. Ao sair do app, a última posição permanece disponível até o encerramento ou o fim do período.`,
        confirm: strings.uiLabel('Iniciar compartilhamento'),
      };
    case 'stop':
      return {
        title: strings.uiLabel('Parar de enviar?'),
        body: strings.uiLabel('Os participantes deixarão de ver sua posição.'),
        confirm: strings.uiLabel('Encerrar'),
      };
    case 'nearby':
      return {
        title: strings.uiLabel('Consultar locais próximos?'),
        body: strings.uiLabel('A API consulta o Photon (dados OpenStreetMap) usando um ponto aproximado desta área.'),
        confirm: strings.uiLabel('Buscar locais'),
      };
  }
}

/** Asks before the editor acts; true only for the confirm button, false when cancelled or dismissed. */
export function askLocationConsent(navigator: Navigator, question: LocationConsent, chatTitle: string, duration: number): Promise<boolean> {
  return askConfirm(navigator, <ConsentDialog question={question} chatTitle={chatTitle} duration={duration} />);
}

function ConsentDialog({ question, chatTitle, duration }: { readonly question: LocationConsent; readonly chatTitle: string; readonly duration: number }): ReactElement {
  const strings = useAppStrings();
  // Worked out during render because the strings come from a hook, which the asking function could
  // not call.
  const words = consentWords(strings, question, chatTitle, duration);
  return (
    <ConfirmDialog
      className={styles.consentDialog}
      dialogKey={`location-consent-${question}`}
      title={words.title}
      text={words.body}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'location-consent-cancel' }}
      confirm={{ label: words.confirm, dataKey: 'location-consent-confirm' }}
    />
  );
}

/** "Digitar coordenadas": the point typed, or none when cancelled or dismissed. */
export function askCoordinates(navigator: Navigator, initial: ChatMapPoint | undefined): Promise<ChatMapPoint | undefined> {
  return navigator.push(NavigatorEntry.dialog<ChatMapPoint>(<CoordinatesDialog initial={initial} />));
}

/**
 * uiLabel receives exactly this text, and its minus signs are the character U+2212, not hyphens.
 * Retyping them with the keyboard's hyphen would pass a different text.
 */
const rangeText = 'Informe uma latitude entre −90 e 90 e uma longitude entre −180 e 180.';

function CoordinatesDialog({ initial }: { readonly initial: ChatMapPoint | undefined }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  // Both values are kept as strings, so a half-typed entry such as "-" or "23." survives until it
  // is finished. The starting point fills them once; without one they begin empty.
  const [latitude, setLatitude] = useState(initial?.lat ?? '');
  const [longitude, setLongitude] = useState(initial?.lon ?? '');
  // One flag serves both fields, since manualPointOf gives a point or nothing and does not tell
  // which of the two texts was wrong.
  const [error, setError] = useState(false);
  // A prefix unique to this instance, so labels and the error description link to the right
  // inputs.
  const ids = useId();
  const review = (): void => {
    // The texts are checked on submit and not while typing. A failed check leaves the dialog open
    // with what was typed.
    const point = manualPointOf(latitude, longitude);
    if (point === undefined) setError(true);
    else answer(point);
  };
  // Called as a function and not used as a component: a component created during render would be a
  // new type each time, and React would remount the input and lose the focus on each keystroke.
  const field = (id: string, label: string, key: string, value: string, change: (text: string) => void): ReactElement => (
    <div className={styles.field}>
      {/* The two labels are the same in every language. */}
      <label className={styles.fieldLabel} htmlFor={`${ids}-${id}`}>
        {label}
      </label>
      <input
        id={`${ids}-${id}`}
        className={styles.fieldInput}
        data-key={key}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        value={value}
        aria-invalid={error}
        aria-describedby={error ? `${ids}-error` : undefined}
        onChange={(event) => {
          change(event.target.value);
        }}
      />
    </div>
  );
  return (
    <form
      className={styles.dialog}
      data-key="location-coordinates-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Enter in a field
        // and the submit button both come through here.
        event.preventDefault();
        review();
      }}
    >
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Digitar coordenadas')}
      </Heading>
      {field('latitude', 'Latitude', 'location-latitude', latitude, setLatitude)}
      {field('longitude', 'Longitude', 'location-longitude', longitude, setLongitude)}
      {error ? (
        <p className={styles.fieldError} id={`${ids}-error`} role="alert" data-key="location-coordinates-error">
          {strings.uiLabel(rangeText)}
        </p>
      ) : null}
      <p className={styles.dialogText}>{strings.uiLabel('Ao revisar, a área do ponto será exibida no OpenStreetMap.')}</p>
      <div className={styles.dialogActions}>
        <Button
          className="tavelim-text-button"
          data-key="location-coordinates-cancel"
          onPress={() => {
            // Gives the caller the same undefined as dismissing the dialog, so it has one case to
            // handle.
            answer(undefined);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button type="submit" className="tavelim-filled-button" data-key="location-coordinates-review">
          {strings.uiLabel('Revisar ponto')}
        </Button>
      </div>
    </form>
  );
}
