import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { chatReactionGlyph } from './chat_reaction_glyph.tsx';
import { quickReactionEmojis } from './reaction_catalogue.ts';
import styles from './reaction_sheets.module.css';
import { useDefaultReaction } from './use_default_reaction.ts';

/** The word a sheet closes with when one of its quick reactions is pressed. */
export function reactionResult(emoji: string): string {
  return `reaction:${emoji}`;
}

/**
 * The six quick reactions at the top of a message's actions sheet, the default reaction first
 * once it is known. A press closes the sheet the row is in with "reaction:" and the emoji.
 */
export function QuickReactionRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const emojis = quickReactionEmojis(useDefaultReaction());
  return (
    <div className={styles.quickRow} data-key="quick-reaction-row">
      {emojis.map((emoji) => (
        <Button
          key={emoji}
          className={`${styles.iconButton} ${styles.quickButton}`}
          data-key={`reaction-picker-${emoji}`}
          aria-label={strings.ptEn(`Reagir com ${emoji}`, `React with ${emoji}`)}
          onPress={() => {
            if (entry.isCurrent) navigator.pop(reactionResult(emoji));
            else if (entry.isActive) navigator.removeRoute(entry, reactionResult(emoji));
          }}
        >
          {chatReactionGlyph(emoji, 24)}
        </Button>
      ))}
    </div>
  );
}
