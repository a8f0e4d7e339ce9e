import { AssistantAction } from './assistant_action.ts';
import type { AssistantLanguageCode } from './assistant_language.ts';
import { AssistantStrings } from './assistant_strings.ts';

/** What gives and what refuses consent to a profile-photo change in a language. */
export interface ConsentWords {
  /** Also the label of the profile-photo command's Continue before consent. */
  readonly confirm: string;
  readonly cancel: string;
}

const cancelWords = Object.freeze({ pt: 'Cancelar', en: 'Cancel', es: 'Cancelar' });

export function consentWords(code: AssistantLanguageCode): ConsentWords {
  return { confirm: new AssistantStrings(code).continueLabel(AssistantAction.profilePhoto), cancel: cancelWords[code] };
}
