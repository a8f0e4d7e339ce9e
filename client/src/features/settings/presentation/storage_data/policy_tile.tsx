/*
 * Renders a settings row for one policy value and changes it through a radio dialog. A press
 * pushes the dialog, whose promise yields the picked value or undefined; the row passes a picked
 * value to its save callback and shows a failure message when that answers false. The row keeps no
 * copy of the value, so what it displays is whatever its parent passes. The code is generic over a
 * string union while the radio group reports plain strings, so a pick is mapped back to a typed
 * value before it leaves the dialog.
 */
import { type ReactElement, useContext } from 'react';
import { Heading, RadioButton, RadioField, RadioGroup } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { attachmentCachePolicySaveFailedMessage } from './attachment_cache_policy_controller.ts';
import { settingsIcons } from '../settings_icons.ts';
import listStyles from '../settings_list.module.css';
import styles from './storage_data_page.module.css';

export interface PolicyTileProps<T extends string> {
  /**
   * Base of the data-key attributes: a key of cache gives cache-dialog for the dialog and
   * cache-option- plus the value for each option.
   */
  readonly tileKey: string;
  /** The Portuguese title. */
  readonly title: string;
  readonly value: T;
  /**
   * Offered in this order. The values double as React keys, so they must be distinct.
   */
  readonly values: readonly T[];
  /** The Portuguese text of a value. */
  readonly label: (value: T) => string;
  /** True while the policy is being saved; the row stays tappable, so a second change queues. */
  readonly busy: boolean;
  /** Queues the change and answers the write's result. */
  readonly save: (value: T) => Promise<boolean>;
}

/** A row of the cache's automatic management: the value in force; a tap offers the others. */
export function PolicyTile<T extends string>({ tileKey, title, value, values, label, busy, save }: PolicyTileProps<T>): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();

  // Waits twice, for the pick and for the write, and checks after each that the row is still
  // shown. Gone after the first wait, nothing is saved; gone after the second, the write's result
  // stands but no message appears. Each press has its own run, so two queued changes report their
  // failures separately.
  const choose = async (): Promise<void> => {
    const chosen = await askPolicyValue(navigator, { title, value, values, label, tileKey });
    if (chosen === undefined || !shown()) return;
    const written = await save(chosen);
    if (written || !shown()) return;
    // Without a shell, or while its messenger is unset, this is undefined and the optional calls
    // below do nothing.
    const messenger = shell?.messengerKey.current;
    messenger?.hideCurrentMessage();
    messenger?.showMessage(strings.uiLabel(attachmentCachePolicySaveFailedMessage));
  };

  const titleText = strings.uiLabel(title);
  const valueText = strings.uiLabel(label(value));
  return (
    <button type="button" className={listStyles.row} data-key={tileKey} aria-label={`${titleText}, ${valueText}`} onClick={() => void choose()}>
      <span className={listStyles.lines} aria-hidden="true">
        <span className={listStyles.title}>{titleText}</span>
        <span className={listStyles.subtitle}>{valueText}</span>
      </span>
      <span className={listStyles.trailing} aria-hidden="true">
        {busy ? <CircularProgressIndicator size={20} strokeWidth={2.5} /> : <OutlineIcon name="chevron" paths={settingsIcons.chevron} />}
      </span>
    </button>
  );
}

/**
 * What the dialog needs from the row, captured at the press. Later changes to the row's props do
 * not reach a dialog that is already open.
 */
interface PolicyQuestion<T extends string> {
  readonly tileKey: string;
  readonly title: string;
  readonly value: T;
  readonly values: readonly T[];
  readonly label: (value: T) => string;
}

/** The chosen value when it differs from the current one; nothing when dismissed. */
function askPolicyValue<T extends string>(navigator: Navigator, question: PolicyQuestion<T>): Promise<T | undefined> {
  // The dialog offers no cancel button; leaving it without a pick is what gives the caller
  // undefined.
  return navigator.push(NavigatorEntry.dialog<T>(<PolicyValueDialog question={question} />));
}

function PolicyValueDialog<T extends string>({ question }: { readonly question: PolicyQuestion<T> }): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const titleText = strings.uiLabel(question.title);
  const pick = (chosen: string): void => {
    // Looking the string up in the list recovers the typed value without a cast, and a string
    // outside the list is ignored.
    const value = question.values.find((candidate) => candidate === chosen);
    // With a current value of a and options a and b, picking b closes with b, while a would leave
    // the dialog open.
    if (value !== undefined && value !== question.value) close(value);
  };
  // The group is controlled by the value captured at the press, so the mark never moves to a new
  // pick; closing is the only response to one.
  return (
    <div className={styles.dialog} data-key={`${question.tileKey}-dialog`}>
      <Heading slot="title" className={styles.dialogTitle}>
        {titleText}
      </Heading>
      <RadioGroup className={styles.options} aria-label={titleText} value={question.value} onChange={pick}>
        {question.values.map((value) => (
          <PolicyOption key={value} tileKey={question.tileKey} value={value} text={strings.uiLabel(question.label(value))} />
        ))}
      </RadioGroup>
    </div>
  );
}

/**
 * Takes a plain string because the value given to the radio field is what the group later reports
 * to pick.
 */
function PolicyOption({ tileKey, value, text }: { readonly tileKey: string; readonly value: string; readonly text: string }): ReactElement {
  return (
    <RadioField value={value} data-key={`${tileKey}-option-${value}`}>
      <RadioButton className={styles.option}>
        <span className={styles.ring} aria-hidden="true" />
        {text}
      </RadioButton>
    </RadioField>
  );
}
