import { AssistantAction } from './assistant_action.ts';
import { AssistantCommand } from './assistant_command.ts';
import { AssistantLanguage } from './assistant_language.ts';
import { words } from './command_words.ts';
import { assistantGuides } from './help_catalog.ts';
import { internationalCommand } from './international_command.ts';
import { maxCommandLength, portugueseCommand } from './portuguese_command.ts';

/** Question cues that choose the reply language of a line no grammar understood, the first match deciding. */
const replyLanguageCues: readonly (readonly [RegExp, AssistantLanguage])[] = [
  [/\b(?:tell me|talk to me|what is|what s|what are|what do|who is|how do|can you|please tell|explain to me)\b/, AssistantLanguage.en],
  [/\b(?:hablame|dime|cuentame|explicame|que es|quien es|como se juega|puedes|que tiempo hace)\b/, AssistantLanguage.es],
  [/\b(?:me fale|fale sobre|me diga|o que e|quem e|como faco|voce pode)\b/, AssistantLanguage.pt],
];

/**
 * What a typed or dictated line asks the assistant for, and the language to answer in. Each
 * language's grammar is tried once, the current one first; the names are the ones the user sees.
 * Runs on the device: nothing of the line leaves it.
 */
export function interpret(line: string, language: AssistantLanguage, assistantName: string, appName: string): readonly [AssistantCommand, AssistantLanguage] {
  const trimmed = line.trim();
  const unknown = new AssistantCommand(AssistantAction.unknown);
  if (trimmed === '' || trimmed.length > maxCommandLength) return [unknown, language];
  for (const candidate of new Set([language, AssistantLanguage.pt, AssistantLanguage.en, AssistantLanguage.es])) {
    const guides = assistantGuides(candidate, assistantName);
    const command =
      candidate.code === 'pt' ? portugueseCommand(trimmed, appName, guides, assistantName) : internationalCommand(trimmed, candidate.code, assistantName, appName, guides);
    if (command.action !== AssistantAction.unknown) return [command, candidate];
  }
  const normalised = words(trimmed);
  const cue = replyLanguageCues.find(([cuePattern]) => cuePattern.test(normalised));
  return [unknown, cue?.[1] ?? language];
}
