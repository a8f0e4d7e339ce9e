/*
 * Checks `interpret` from the outside, mostly through two tables whose rows give a line, the
 * language in use, the expected command and the language of the reply. `read` flattens each result
 * into plain strings so that a row can be compared in one step. Separate cases cover the length
 * limit, other or empty names, and guides that contain the assistant's name. The last block
 * repeats the name checks with names full of regex syntax, each paired with a text that an
 * unescaped name could take for itself.
 */
import { describe, expect, it } from 'vitest';

import { AssistantAction } from './assistant_action.ts';
import { AssistantHelpTopic } from './assistant_help_topic.ts';
import { AssistantLanguage } from './assistant_language.ts';
import { assistantGuides, helpGuidesFor } from './help_catalog.ts';
import { interpret } from './interpret.ts';

const { pt, en, es } = AssistantLanguage;
/**
 * Two words on purpose: the rows use the full name as well as "Orlua" alone, which must work too.
 */
const name = 'Orlua AI';
const app = 'Tavelim';

/** The command and reply language of a line, as plain values for a table. */
function read(line: string, language: AssistantLanguage, assistantName = name, appName = app) {
  // The second value is the language to reply in, which can differ from the one passed in.
  const [command, reply] = interpret(line, language, assistantName, appName);
  // The language is reduced to its code, so the comparison is between strings and a failure prints
  // briefly.
  return { action: command.action, target: command.target, text: command.text, reply: reply.code };
}

/**
 * Written out in full instead of imported, so an accidental change to the answer makes a row fail.
 */
const howToPortuguese =
  'Peça “Faça uma figurinha com essa foto”, escolha a imagem e confira a prévia. Toque em “Adicionar aos favoritos” para guardá-la. Na conversa, abra Figurinhas e toque na que quiser enviar.';
/**
 * Must equal `howToStickerAnswer` of the English grammar character for character; change both
 * together.
 */
const howToEnglish = 'Ask me to make a sticker, choose your image and check the preview. Tap Add to favorites to keep it. Open Stickers in a chat and tap a favorite to send it.';
/**
 * The Spanish counterpart, tied to that grammar's answer in the same way.
 */
const howToSpanish = 'Pídeme que cree una pegatina, elige la imagen y revisa la vista previa. Toca Añadir a favoritos para guardarla. Abre Pegatinas en el chat y toca una para enviarla.';
/**
 * Numbers start at 1, so `guide(en, 4)` is the guide on linking a device. Inserting or moving a
 * catalog entry shifts these numbers. A number past the end gives undefined, which the rows turn
 * into an empty text that no longer equals the real answer.
 */
const guide = (language: AssistantLanguage, number: number) => assistantGuides(language, name)[number - 1]?.answer;

/**
 * The first language is the one in use and the last the one expected in the reply. They differ
 * where another language's grammar or cue words claim the line, as with "Oi" while English is in
 * use.
 */
type Row = readonly [language: AssistantLanguage, line: string, action: AssistantAction, target: string, text: string, reply: AssistantLanguage];
const { help, settings, identity, profilePhoto, contact, message, photo, viewPhoto, sticker, unknown } = AssistantAction;

/**
 * Ordinary requests in each language. In "hola Orlua, envía un mensaje a Ana diciendo hola" the
 * greeting and name are cut off, "Ana" becomes the target, and only the final "hola" is the text.
 */
const workedExamples: readonly Row[] = [
  [pt, 'Oi, Orlua!', identity, '', '', pt],
  [en, 'Orlua', identity, '', '', en],
  [en, 'Oi', identity, '', '', pt],
  [pt, 'Hello Orlua AI', identity, '', '', en],
  [pt, 'Orlua AI, quero que você mande uma mensagem para Ana: chego às 8', message, 'Ana', 'chego às 8', pt],
  [pt, 'Escreva mensagem pro João dizendo Bom dia!', message, 'João', 'Bom dia!', pt],
  [pt, 'Mande uma mensagem', message, '', '', pt],
  [es, 'hola Orlua, envía un mensaje a Ana diciendo hola', message, 'Ana', 'hola', es],
  [en, 'send a photo to Ana', photo, 'Ana', '', en],
  [pt, 'Me ajude com os comandos da Orlua', help, '', '', pt],
  [pt, 'Show me what Orlua can do', help, '', '', en],
  [es, 'Muéstrame qué puede hacer Orlua', help, '', '', es],
  [en, "help me with orlua's commands", help, '', '', en],
  [pt, 'Como faço uma figurinha?', help, '', howToPortuguese, pt],
  [pt, 'Quem vê meu status?', help, '', AssistantHelpTopic.privacy.answer, pt],
  [pt, 'configurações no Tavelim', settings, '', '', pt],
  [en, 'please open the settings in Tavelim', settings, '', '', en],
  [pt, 'Hey Orlua, could you please change my profile picture', profilePhoto, '', '', en],
  [pt, 'Trocar minha foto de perfil', profilePhoto, '', '', pt],
  [pt, 'Procure o contato Maria Silva', contact, 'Maria Silva', '', pt],
  [en, "I'd like you to find my contact Ana Souza!", contact, 'Ana Souza', '', en],
  [pt, 'Ver uma foto da minha galeria', viewPhoto, '', '', pt],
  [es, 'haz un sticker con esta foto', sticker, '', '', es],
  [pt, 'tell me a joke', unknown, '', '', en],
  [pt, 'dime la hora', unknown, '', '', es],
];

/**
 * Lines at the borders of the rules. In "¿Buscar al contacto llamado José?" the opening mark is
 * stripped, "al" and "llamado" are consumed by the pattern, and the closing mark stays outside the
 * captured name, leaving "José".
 */
const edges: readonly Row[] = [
  // Blanks and empty lines try no grammar.
  [es, '', unknown, '', '', es],
  [en, ' \t\n ', unknown, '', '', en],
  // The name alone, its first word, with a greeting and punctuation, in the first language whose greeting fits.
  [es, 'Orlua AI', identity, '', '', es],
  [pt, '  orlua ai?!  ', identity, '', '', pt],
  [en, 'Olá Orlua.', identity, '', '', pt],
  [pt, 'hola, Orlua AI!', identity, '', '', es],
  [es, 'Hey Orlua', identity, '', '', en],
  [en, 'Buenas Orlua', identity, '', '', es],
  [pt, 'Orluax', unknown, '', '', pt],
  // A name and then a request: the request is read.
  [pt, 'Orlua: abra as configurações', settings, '', '', pt],
  [en, 'Oi Orlua AI, por favor, procure contato Ana', contact, 'Ana', '', pt],
  // A greeting of another language before the name leaves the line unread.
  [en, 'Hey Orlua AI, por favor, procure contato Ana', unknown, '', '', en],
  // Portuguese keeps trailing punctuation in the target; English and Spanish contact patterns drop one mark.
  [pt, 'Mande uma foto pra Ana?', photo, 'Ana?', '', pt],
  [pt, 'Busque contato Ana Souza!', contact, 'Ana Souza!', '', pt],
  [en, 'find contact named Ana Souza?', contact, 'Ana Souza', '', en],
  [es, '¿Buscar al contacto llamado José?', contact, 'José', '', es],
  [en, 'search for the contact', contact, '', '', en],
  // The four separators, and a recipient without one; bodies keep case, accents and line breaks.
  [pt, 'envie uma mensagem para Ana : Até Amanhã', message, 'Ana', 'Até Amanhã', pt],
  [pt, 'mande mensagem pra Ana dizendo Olá\nTudo bem?', message, 'Ana', 'Olá\nTudo bem?', pt],
  [en, 'write a message to Bob saying See You\nat 8', message, 'Bob', 'See You\nat 8', en],
  [es, 'manda un mensaje a Ana que diga ¡Mañana!', message, 'Ana', '¡Mañana!', es],
  [es, 'escribe un texto para Ana diciendo Llegó', message, 'Ana', 'Llegó', es],
  [en, 'send a message to Ana Souza', message, 'Ana Souza', '', en],
  [pt, 'prepare um texto pra Ana Souza', message, 'Ana Souza', '', pt],
  [en, 'draft a message: on my way', message, '', 'on my way', en],
  // "image", "PICTURE" and the rest are photos in English and Spanish, in any case.
  [en, 'send an image to Ana', photo, 'Ana', '', en],
  [en, 'send a PICTURE to Ana', photo, 'Ana', '', en],
  [es, 'envía una imagen a Ana', photo, 'Ana', '', es],
  [pt, 'Mande uma FOTO pro Zé', photo, 'Zé', '', pt],
  [en, 'send a text to Ana', message, 'Ana', '', en],
  // A help question counts only when it equals a phrase, a topic or a guide: punctuation, case and accents aside.
  [pt, 'COMO ENCONTRO UM CONTATO', help, '', AssistantHelpTopic.contacts.answer, pt],
  [pt, 'como encontro um contato agora?', unknown, '', '', pt],
  [pt, 'Como mandar um áudio?', help, '', AssistantHelpTopic.voice.answer, pt],
  [pt, 'Quando a conversa aparece na lista?', help, '', guide(pt, 6) ?? '', pt],
  [en, 'how do I link another device', help, '', guide(en, 4) ?? '', en],
  [en, 'How do I link another device, please?', unknown, '', '', en],
  [es, '¿Dónde encuentro al asistente?', help, '', guide(es, 8) ?? '', es],
  [en, 'How can I make a sticker from this photo?', help, '', howToEnglish, en],
  [es, '¿Cómo puedo crear una pegatina con esta foto?', help, '', howToSpanish, es],
  // Cues for an unknown line: English before Spanish before Portuguese, else the current language.
  [es, 'what is que es', unknown, '', '', en],
  [en, 'o que é isso', unknown, '', '', pt],
  [es, 'xilofone', unknown, '', '', es],
  // The rewrites of the app and assistant names.
  [es, 'abre los ajustes en Tavelim', settings, '', '', es],
  [en, 'open settings on tavelim', settings, '', '', en],
  [pt, 'quais são os comandos do Orlua AI', help, '', '', pt],
  [es, 'dime los comandos de Orlua', help, '', '', es],
  [en, "list Orlua AI's commands", help, '', '', en],
  [es, 'Muéstrame qué puede hacer Orlua AI', help, '', '', es],
  // The other actions in each language.
  [pt, 'Faça uma figurinha com essa foto', sticker, '', '', pt],
  [en, 'turn this photo into a sticker', sticker, '', '', en],
  [pt, 'quem é você?', identity, '', '', pt],
  [en, 'Good evening', identity, '', '', en],
  [es, 'cambia mi foto de perfil', profilePhoto, '', '', es],
  [en, 'show me a photo from my gallery', viewPhoto, '', '', en],
  [es, 'abre una foto de mi galería', viewPhoto, '', '', es],
  [en, 'commands', help, '', '', en],
];

describe('reading a line', () => {
  // Both tables run through one body, each row as a test of its own; the placeholders in the title
  // take the row's values from left to right.
  it.each([...workedExamples, ...edges])('%s %j gives %s to %j with %j, answered in %s', (language, line, action, target, text, reply) => {
    // All four fields are compared, so a row expecting `unknown` also proves that no target or
    // text leaks out of a half-matched line.
    expect(read(line, language)).toEqual({ action, target, text, reply: reply.code });
  });

  it('reads a line of 4,096 UTF-16 units and not one of 4,097', () => {
    // "👍" is two code units: the limit counts units, not characters.
    const body = (length: number) => 'x'.repeat(length - 'mande mensagem pra Ana: '.length - 2) + '👍';
    // The head is 24 units, followed by 4,070 letters and 2 units for the emoji, which makes
    // exactly 4,096. English is in use, so the reply code also shows that the Portuguese grammar
    // read the line.
    expect(read(`mande mensagem pra Ana: ${body(4096)}`, en)).toMatchObject({ action: message, target: 'Ana', reply: 'pt' });
    // One letter more gives 4,097 units but only 4,096 characters, so a limit that counted
    // characters would let this line through. The reply stays in the language in use although the
    // line is Portuguese.
    expect(read(`mande mensagem pra Ana: ${body(4097)}`, en)).toEqual({ action: unknown, target: '', text: '', reply: 'en' });
    // Surrounding blanks are trimmed before the count.
    expect(read(`   mande mensagem pra Ana: ${body(4096)}   `, en)).toMatchObject({ action: message });
  });

  it('takes the names the user sees, and nothing of a name when there is none', () => {
    // An app name of two words with an accent must be cut from the end of the line just like a
    // single plain word.
    expect(read('Nia, configurações no Conversa Já', pt, 'Nia', 'Conversa Já')).toMatchObject({ action: settings, reply: 'pt' });
    // Without a name to recognise, "Orlua" is an ordinary unknown word and not a call to the
    // assistant.
    expect(read('Orlua', pt, '', '')).toMatchObject({ action: unknown });
    // A blank name and an empty app name must not match anything: the trailing "no" stays in the
    // line, so the settings phrase is no longer complete.
    expect(read('abra as configurações no', pt, '   ', '')).toMatchObject({ action: unknown });
    // A bare greeting does not depend on either name, and it still switches the reply to
    // Portuguese.
    expect(read('Oi', es, '', '')).toMatchObject({ action: identity, reply: 'pt' });
  });

  it('answers help questions from the guides of the name given', () => {
    // Index 7 is the eighth guide, the one whose answer contains the name, so another assistant's
    // name would give a different text.
    const nia = helpGuidesFor('Nia')[7]?.answer;
    // The question itself leaves the name out; only the expected answer shows which name was used.
    expect(read('Onde encontro a assistente?', pt, 'Nia')).toMatchObject({ action: help, text: nia });
  });
});

// Names come from the UI catalog: regex syntax and hyphens in them must stay literal.
describe.each([
  ['Or.lua', 'Orxlua'],
  ['Orlua+', 'Orluaaa'],
  ['[Orlua]', 'O'],
  ['Or-lua', 'Or lua'],
  ['Orlua (beta)', 'Orlua beta'],
  ['Orlua\\d', 'Orlua5'],
  ['Or{2}lua', 'Orrlua'],
  ['a|b', 'a'],
  ['^Orlua$', 'Orlua'],
  ['*', 'x'],
  ['Orlu?a', 'Orla'],
  ['Or/lua', 'Or lua'],
  ['Dr. Who-Bot', 'Drx'],
])('an assistant named %j', (assistantName, lookalike) => {
  // The lookalikes are chosen to expose live syntax: `Or.lua` as a pattern accepts "Orxlua", and
  // `Orlua+` accepts "Orluaaa". A lone `*` would not even compile. The first word of a name
  // matters as well: "Dr." taken from "Dr. Who-Bot" would accept "Drx".
  it.each([pt, en, es])('is only itself, speaking %s', (language) => {
    // The name must be recognised in every language and must leave the reply in the one in use,
    // since a name alone says nothing about the language.
    expect(read(assistantName, language, assistantName)).toMatchObject({ action: identity, reply: language.code });
    // Only the action is checked, because the reply language of an unknown line depends on cue
    // words and not on the name.
    expect(read(lookalike, language, assistantName).action).toBe(unknown);
  });

  it('is cut off before a request and in a request for its commands', () => {
    // The comma after the name has to go with it; otherwise the request would not begin with its
    // verb and the target would be lost.
    expect(read(`${assistantName}, procure o contato Ana`, pt, assistantName)).toMatchObject({ action: contact, target: 'Ana' });
    // Portuguese is in use, yet an English greeting before the name and an English request after
    // it give an English reply, even when the name holds symbols.
    expect(read(`hey ${assistantName}: find contact Ana`, pt, assistantName)).toMatchObject({ action: contact, target: 'Ana', reply: 'en' });
  });
});
