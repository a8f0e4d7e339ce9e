import { type KeyboardEvent, type ReactElement, type ReactNode, type RefObject, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import { focusProfileField } from './focus_profile_field.ts';
import { ProfilePartIcon } from './profile_part_icon.tsx';
import styles from './profile_rows.module.css';

interface RowBodyProps {
  readonly icon: ReactNode;
  readonly children: ReactNode;
  readonly trailing?: ReactNode;
}

/** The layout both row kinds share: the icon in its circle, the content, and an optional end. */
function RowBody({ icon, children, trailing }: RowBodyProps): ReactElement {
  return (
    <span className={styles.body}>
      <span className={styles.iconCircle} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.content}>{children}</span>
      {trailing}
    </span>
  );
}

export interface ProfileInfoRowProps {
  /** Shown as given: the caller looks it up. */
  readonly title: string;
  readonly subtitle: string;
  /** Drawn in a 39 px circle, hidden from assistive technology. */
  readonly icon: ReactNode;
  /** Absent: the row is not a button and has no chevron. */
  readonly onPress?: (() => void) | undefined;
  readonly dataKey?: string | undefined;
}

/** A row of two lines that, with an action, opens something. */
export function ProfileInfoRow({ title, subtitle, icon, onPress, dataKey }: ProfileInfoRowProps): ReactElement {
  const lines = (
    <>
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </>
  );
  if (onPress === undefined) {
    return (
      <div className={styles.row} data-key={dataKey}>
        <RowBody icon={icon}>{lines}</RowBody>
      </div>
    );
  }
  return (
    <Button className={`${styles.row} ${styles.rowButton}`} data-key={dataKey} onPress={onPress}>
      <RowBody
        icon={icon}
        trailing={
          <span className={styles.chevron}>
            <ProfilePartIcon kind="chevron" size={20} />
          </span>
        }
      >
        {lines}
      </RowBody>
    </Button>
  );
}

export type ProfileFieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface ProfileFieldRowProps {
  /** Shown as given (the caller looks it up); also the field's accessible name. */
  readonly label: string;
  readonly hint: string;
  /** Drawn in a 39 px circle, hidden from assistive technology. */
  readonly icon: ReactNode;
  /** On the input itself. */
  readonly fieldKey: string;
  /** On the element around the field, where `focusProfileField` finds the row. */
  readonly rowKey: string;
  readonly controller: TextEditingController;
  /** Set to the field's element while it is shown: what `focusProfileField` focuses. */
  readonly focusRef: RefObject<ProfileFieldElement | null>;
  readonly enabled: boolean;
  /** One to five lines with Enter for a new line; otherwise one line with Enter to finish. */
  readonly multiline: boolean;
  /** Longer input is refused; no counter is shown. */
  readonly maxLength: number;
  readonly onChange: (text: string) => void;
  /**
   * The error text for a text, or undefined when it is valid. It is the field's validity in its
   * form, so the form validates on request (`form.checkValidity()`); the text shows from the first
   * failed check on and follows later edits.
   */
  readonly validator: (text: string) => string | undefined;
}

/** A labelled text field of the profile, with an edit button that scrolls to it and focuses it. */
export function ProfileFieldRow(props: ProfileFieldRowProps): ReactElement {
  const { label, icon, rowKey, focusRef, enabled } = props;
  const strings = useAppStrings();
  const editLabel = `${strings.ptEn('Editar ', 'Edit ')}${label.toLowerCase()}`;
  return (
    <div className={styles.row}>
      <RowBody
        icon={icon}
        trailing={
          <TavelimTooltip text={editLabel}>
            <Button
              className={styles.editButton}
              aria-label={editLabel}
              isDisabled={!enabled}
              onPress={() => {
                focusProfileField(focusRef, rowKey);
              }}
            >
              <ProfilePartIcon kind="edit" size={20} />
            </Button>
          </TavelimTooltip>
        }
      >
        <span className={styles.title} aria-hidden="true">
          {label}
        </span>
        <ProfileTextField {...props} />
      </RowBody>
    </div>
  );
}

function ProfileTextField({ label, hint, fieldKey, rowKey, controller, focusRef, enabled, multiline, maxLength, onChange, validator }: ProfileFieldRowProps): ReactElement {
  const element = useRef<ProfileFieldElement>(null);
  useTextFieldBinding(element, controller);
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  const error = validator(text);
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    element.current?.setCustomValidity(error ?? '');
  }, [error, multiline]);
  const attach = useCallback(
    (node: ProfileFieldElement | null) => {
      element.current = node;
      focusRef.current = node;
    },
    [focusRef],
  );
  const errorId = useId();
  const shownError = checked ? error : undefined;
  const common = {
    ref: attach,
    className: styles.input,
    'data-key': fieldKey,
    'aria-label': label,
    'aria-invalid': shownError === undefined ? undefined : true,
    'aria-describedby': shownError === undefined ? undefined : errorId,
    placeholder: hint,
    disabled: !enabled,
    maxLength,
    onChange: (event: { readonly currentTarget: ProfileFieldElement }) => {
      onChange(event.currentTarget.value);
    },
    onInvalid: (event: { preventDefault(): void }) => {
      // The row shows the text itself, in place of the browser's bubble.
      event.preventDefault();
      setChecked(true);
    },
  };
  return (
    <span className={styles.field} data-key={rowKey}>
      {multiline ? (
        <textarea {...common} rows={1} enterKeyHint="enter" />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Done: leave the field rather than submit the form around it.
            event.preventDefault();
            event.currentTarget.blur();
          }}
        />
      )}
      {shownError === undefined ? null : (
        <span id={errorId} className={styles.error}>
          {shownError}
        </span>
      )}
    </span>
  );
}
