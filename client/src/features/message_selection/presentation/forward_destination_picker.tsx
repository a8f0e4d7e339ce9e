/*
 * Lets the user tick conversations in a sheet and gives their ids back through a promise. The
 * sheet is pushed as a navigator entry, and the way that entry closes decides the result:
 * confirming closes it with the ticked ids, cancelling closes it with no value. The ticks live
 * only in the sheet's own state, so each opening starts with none.
 */
import { type ReactElement, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import styles from './forward_destination_picker.module.css';

/** The ticked ids in the order they were ticked: unticking and ticking again moves an id to the end. */
export function tickDestination(ticked: readonly string[], id: string): readonly string[] {
  // Ticking a, then b, then a twice more gives [a], [a, b], [b] and [b, a]. The result is a new
  // array each time, which React needs in order to notice the change.
  return ticked.includes(id) ? ticked.filter((entry) => entry !== id) : [...ticked, id];
}

/**
 * The destinations are those passed in when the sheet was opened, shown in the order given; the
 * picker does not sort or filter them.
 */
function ForwardDestinationPicker({ destinations }: { readonly destinations: readonly Conversation[] }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const [ticked, setTicked] = useState<readonly string[]>([]);
  return (
    <div className={styles.picker} data-key="forward-destination-picker">
      <Heading slot="title" className={styles.title} aria-label={strings.uiLabel('Selecionar conversa para encaminhamento')}>
        {strings.uiLabel('Encaminhar para')}
      </Heading>
      <ul className={styles.list}>
        {destinations.map((conversation) => (
          <li key={conversation.id}>
            <label className={styles.row} data-key={`forward-destination-${conversation.id}`}>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={ticked.includes(conversation.id)}
                onChange={() => {
                  // The updater form works on the latest ticks, so two boxes clicked before the
                  // next render are both kept.
                  setTicked((previous) => tickDestination(previous, conversation.id));
                }}
              />
              <span className={styles.rowTitle}>{conversation.title}</span>
            </label>
          </li>
        ))}
      </ul>
      <div className={styles.actions}>
        <Button
          className={styles.textButton}
          data-key="cancel-forward"
          onPress={() => {
            // No value is passed, so the caller receives undefined and can tell a cancel from a
            // choice.
            closeEntry(navigator, entry);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.textButton}
          data-key="confirm-forward"
          isDisabled={ticked.length === 0}
          onPress={() => {
            // The button is disabled while nothing is ticked, so a confirmed result holds at least
            // one id, in the order of ticking.
            closeEntry(navigator, entry, ticked);
          }}
        >
          {strings.uiLabel('Encaminhar')}
        </Button>
      </div>
    </div>
  );
}

/** The sheet in which the user ticks where the selection goes; the ticked ids, or none when closed without a choice. */
export function showForwardDestinationPicker(navigator: Navigator, destinations: readonly Conversation[]): Promise<readonly string[] | undefined> {
  // The type argument ties the value passed on closing to the promise returned here. The id names
  // the entry on the navigator, and the service test checks it before popping.
  return navigator.push(NavigatorEntry.sheet<readonly string[]>(<ForwardDestinationPicker destinations={destinations} />, { id: 'forward-destination-picker' }));
}
