/*
 * Reads a line by the rules of one language, English or Spanish, and returns the command it asks
 * for. The differences between the languages sit in a `Grammar` record each, so one method serves
 * both. It strips opening marks, the assistant's name and polite phrases, then works with two
 * forms of the rest: `request` keeps case and accents for names and message bodies, while
 * `normalised` is compared with whole phrases. The steps run from fixed phrases to the open
 * contact and draft patterns, and the first one that fits decides. The lists of compiled action
 * patterns are kept between calls.
 */
import { AssistantAction } from './assistant_action.ts';
import { AssistantCommand } from './assistant_command.ts';
import { compiledOnce, literal, nameAndFirstWord, pattern, plain, withoutNamePrefix, words } from './command_words.ts';
import { englishDraftSource, spanishDraftSource } from './guarded_patterns.ts';
import type { AssistantGuide } from './help_catalog.ts';

/**
 * Also the key type of `grammars`, so a further language does not compile until it has a grammar.
 */
type International = 'en' | 'es';

/** One language's forms; the patterns are compiled at first use and kept. */
interface Grammar {
  /**
   * Bare alternatives without a group, so a pattern built from them has to wrap them. They serve
   * the name prefix; a greeting on its own is read by the identity pattern.
   */
  readonly greetings: string;
  /**
   * Every part is optional, so this matches any line, at worst with an empty string that the
   * replacement leaves alone. "could you please change my profile picture" becomes "change my
   * profile picture".
   */
  readonly politeness: string;
  /**
   * Includes the blanks on both sides, since the app's name is appended to it directly.
   */
  readonly appSuffix: string;
  /**
   * Compared by equality with the normalised line, so it must be written in lower case, without
   * accents or punctuation.
   */
  readonly suggestion: (name: string) => string;
  /**
   * The word that must occur in the line before `namedCommands` is tried.
   */
  readonly commands: 'commands' | 'comandos';
  /** The request for "<name>'s commands" made into one the command patterns know. */
  readonly namedCommands: (normalised: string, name: string) => string;
  /** The action patterns, tried in this order. */
  readonly commandPatterns: () => readonly (readonly [AssistantAction, RegExp])[];
  /**
   * Needs its own `^` and `$`, unlike the action alternatives, which are wrapped when compiled. It
   * is tested on the normalised line, hence "como" without an accent.
   */
  readonly howToSticker: string;
  readonly howToStickerAnswer: string;
  /**
   * Group 1 is the name and may be missing. It is lazy and followed by one optional mark, so "Ana
   * Souza!" gives "Ana Souza".
   */
  readonly findContact: () => RegExp;
  /**
   * Group 1 is the kind of thing to send, group 2 the recipient and group 3 the body; a changed
   * source must keep this numbering.
   */
  readonly draft: () => RegExp;
}

/**
 * Shared by both languages and written in lower case, because the captured word is lower-cased
 * before the lookup.
 */
const photoWords: ReadonlySet<string> = new Set(['image', 'imagen', 'foto', 'photo', 'picture']);

/** Each action's alternatives, compiled whole-line as plain patterns once. */
function commandPatterns(alternatives: readonly (readonly [AssistantAction, string])[]): () => readonly (readonly [AssistantAction, RegExp])[] {
  let compiled: readonly (readonly [AssistantAction, RegExp])[] | undefined;
  // The group is needed because the sources are joined by `|`: with `^hi|hey` the anchor would
  // bind to the first word only, and "they" would pass as a greeting.
  return () => (compiled ??= alternatives.map(([action, source]) => [action, plain('^(?:' + source + ')$')] as const));
}

const grammars: Readonly<Record<International, Grammar>> = {
  en: {
    greetings: 'hi|hey|hello',
    politeness: String.raw`^(?:please[,\s]+)?(?:(?:can|could|would) you (?:please )?|(?:i want|i would like|i.d like) (?:you )?to )?`,
    appSuffix: ' (?:in|on) ',
    suggestion: (name) => `show me what ${name} can do`,
    commands: 'commands',
    // "help me with orlua s commands" becomes "help me with your commands", which the help pattern
    // knows. The `\b` keeps the name from matching the end of a longer word.
    namedCommands: (normalised, name) => normalised.replace(plain(String.raw`\b` + literal(name) + '(?: s)? commands' + '$'), 'your commands'),
    commandPatterns: commandPatterns([
      [AssistantAction.identity, String.raw`hi|hey|hello|good morning|good afternoon|good evening|who are you|what(?: is| s) your name`],
      [
        AssistantAction.help,
        String.raw`help(?: me)?|commands|(?:show|list|see) (?:me )?(?:(?:the|your) )?commands|help me with (?:your |the )?commands|what can you do|how can you help(?: me)?|help with (?:the )?app`,
      ],
      [AssistantAction.settings, String.raw`settings|(?:open|show|change) (?:(?:the|my) )?(?:app(?:lication)? )?settings|configure (?:(?:the|my) )?app(?:lication)?`],
      [AssistantAction.profilePhoto, String.raw`(?:change|update|replace|edit|set|modify) (?:my |the )?(?:profile (?:photo|picture|image)|avatar)`],
      [AssistantAction.viewPhoto, String.raw`(?:view|see|open|show|preview) (?:(?:me|a|my|this|the|an) )*(?:photo|picture|image)(?: from (?:my|the) gallery)?`],
      [
        AssistantAction.sticker,
        String.raw`(?:(?:make|create|generate) (?:me )?(?:a )?sticker(?: (?:from|with|using|out of) (?:(?:a|this|my|the|an) )?(?:photo|picture|image))?|(?:turn|convert) (?:(?:a|my|this|the|an) )?(?:photo|picture|image) (?:in)?to (?:a )?sticker)`,
      ],
    ]),
    howToSticker: String.raw`^how (?:do|can) i (?:make|create) a sticker(?: (?:from|with) (?:a|this) (?:photo|image))?$`,
    howToStickerAnswer: 'Ask me to make a sticker, choose your image and check the preview. Tap Add to favorites to keep it. Open Stickers in a chat and tap a favorite to send it.',
    findContact: compiledOnce(() => pattern(String.raw`^(?:find|look up|locate|search for) (?:a |my |the )?contact(?: (?:named )?(.+?))?[.!?]?$`)),
    draft: compiledOnce(() => pattern(englishDraftSource)),
  },
  es: {
    greetings: 'hola|buenas',
    politeness: String.raw`^(?:por favor[,\s]+)?(?:puedes |podr[ií]as |quiero (?:que )?)?`,
    appSuffix: ' en ',
    suggestion: (name) => `muestrame que puede hacer ${name}`,
    commands: 'comandos',
    // Spanish puts the name last, so cutting it off is enough: "dime los comandos de orlua"
    // becomes "dime los comandos".
    namedCommands: (normalised, name) => normalised.replace(plain(' de ' + literal(name) + '$'), ''),
    commandPatterns: commandPatterns([
      [AssistantAction.identity, String.raw`hola|buenos dias|buenas(?: tardes| noches)?|quien eres|como te llamas|cual es tu nombre`],
      [
        AssistantAction.help,
        String.raw`ayuda(?:me)?|comandos|(?:ver|muestrame|mostrar|dime|lista) (?:los |tus )?comandos|(?:ayudame|me ayudas) con (?:los |tus )?comandos|que (?:puedes hacer|haces)|como (?:funciona|puedes ayudarme)|ayuda (?:con|sobre) la (?:app|aplicacion)`,
      ],
      [AssistantAction.settings, String.raw`ajustes|configuracion|configurar (?:la )?(?:app|aplicacion)|(?:abre|abrir|muestra|mostrar) (?:los |la )?(?:ajustes|configuracion)(?: de la (?:app|aplicacion))?`],
      [
        AssistantAction.profilePhoto,
        String.raw`(?:cambia|cambiar|cambies|actualiza|actualizar|actualices|modifica|modificar|edita|editar|reemplaza|reemplazar|pon|poner) (?:(?:mi|la|una nueva) )?(?:(?:foto|imagen|fotografia) (?:del|de mi|de) perfil|avatar)`,
      ],
      [AssistantAction.viewPhoto, String.raw`(?:ver|abrir|abre|muestra|muestrame|visualizar) (?:(?:una|mi|la|esta) )?(?:foto|imagen|fotografia)(?: de (?:la|mi) galeria)?`],
      [
        AssistantAction.sticker,
        String.raw`(?:(?:haz|hazme|hacer|crea|creame|crear|genera) (?:un |una )?(?:sticker|pegatina)(?: (?:con|usando|a partir de|de) (?:(?:esta|la|una|mi) )?(?:foto|imagen))?|(?:convierte|convertir|transforma|transformar) (?:(?:esta|la|una|mi) )?(?:foto|imagen) en (?:un |una )?(?:sticker|pegatina))`,
      ],
    ]),
    howToSticker: String.raw`^como (?:puedo )?(?:crear|creo|hago|hacer) (?:un sticker|una pegatina)(?: con (?:una|esta) (?:foto|imagen))?$`,
    howToStickerAnswer: 'Pídeme que cree una pegatina, elige la imagen y revisa la vista previa. Toca Añadir a favoritos para guardarla. Abre Pegatinas en el chat y toca una para enviarla.',
    findContact: compiledOnce(() =>
      pattern(String.raw`^(?:busca|buscar|encuentra|encontrar|localiza|localizar) (?:al |a un |el |un |mi )?contacto(?: (?:llamado )?(.+?))?[.!?]?$`),
    ),
    draft: compiledOnce(() => pattern(spanishDraftSource)),
  },
};

/**
 * Actions without a target or a text carry empty strings, not undefined.
 */
const command = (action: AssistantAction, target = '', text = '') => new AssistantCommand(action, target, text);

/** What an English or Spanish line asks for; `unknown` when that language's grammar does not recognise it. */
export function internationalCommand(line: string, language: International, assistantName: string, appName: string, guides: readonly AssistantGuide[]): AssistantCommand {
  const grammar = grammars[language];
  // Removed first because later patterns are anchored at the start: "¿Buscar al contacto…" would
  // not match with the mark in front.
  const opened = line.replace(plain('^[¿¡]+'), '').trim();
  const addressed = withoutNamePrefix(opened, assistantName, grammar.greetings);
  // Undefined stands for a line that holds the name and no request, which is answered like a
  // greeting.
  if (addressed === undefined) return command(AssistantAction.identity);
  const request = addressed.replace(pattern(grammar.politeness), '').trim();
  // Taken after the polite words are gone, so the whole-line patterns below need not allow for
  // them.
  let normalised = words(request);
  const app = words(appName);
  // Must come before the action patterns, which accept only complete lines: "open the settings in
  // tavelim" has to shrink to "open the settings". An app name that yields no words skips this
  // step.
  if (app !== '') normalised = normalised.replace(plain(grammar.appSuffix + literal(app) + '$'), '');
  // Users may write the full name or just its first word, so both are tried.
  for (const member of nameAndFirstWord(words(assistantName), ' ')) {
    if (normalised === grammar.suggestion(member)) return command(AssistantAction.help);
    // The rewritten line replaces the old one for all later steps, the guide lookup included.
    if (normalised.includes(grammar.commands)) normalised = grammar.namedCommands(normalised, member);
  }
  for (const [action, actionPattern] of grammar.commandPatterns()) {
    if (actionPattern.test(normalised)) return command(action);
  }
  if (plain(grammar.howToSticker).test(normalised)) return command(AssistantAction.help, '', grammar.howToStickerAnswer);
  const guide = guides.find((candidate) => words(candidate.question) === normalised);
  if (guide !== undefined) return command(AssistantAction.help, '', guide.answer);
  // Runs on `request`, not on `normalised`, so that "José" keeps its capital and accent.
  const contact = grammar.findContact().exec(request);
  if (contact !== null) return command(AssistantAction.contact, (contact[1] ?? '').trim());
  const draft = grammar.draft().exec(request);
  if (draft === null) return command(AssistantAction.unknown);
  // "PICTURE" is lower-cased and found, giving a photo; "text" is not in the set, giving a
  // message.
  const action = photoWords.has((draft[1] ?? '').toLowerCase()) ? AssistantAction.photo : AssistantAction.message;
  // Either part may be missing: "send a message to Ana Souza" leaves the text empty, and "draft a
  // message: on my way" leaves the target empty.
  return command(action, (draft[2] ?? '').trim(), (draft[3] ?? '').trim());
}
