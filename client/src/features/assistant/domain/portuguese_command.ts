/*
 * Turns one Portuguese line into an AssistantCommand by stripping what surrounds the request and
 * then matching it in two passes. The first pass compares a normalised copy with whole-line
 * patterns and with the questions of the help topics and guides. The second reads the request as
 * typed, because contact names and message bodies must keep their case and accents. When both
 * passes give undefined the result is `unknown`, which makes `interpret` go on to the next
 * language.
 */
import { AssistantAction } from './assistant_action.ts';
import { AssistantCommand } from './assistant_command.ts';
import { AssistantHelpTopic } from './assistant_help_topic.ts';
import { compiledOnce, literal, nameAndFirstWord, pattern, plain, withoutNamePrefix, words } from './command_words.ts';
import { portugueseContactSource, portugueseDraftSource } from './guarded_patterns.ts';
import type { AssistantGuide } from './help_catalog.ts';

/** The longest line, in UTF-16 code units, that the assistant reads. */
export const maxCommandLength = 4096;

const greeting = compiledOnce(() => plain(String.raw`^(?:oi+|ola|bom dia|boa tarde|boa noite|tudo bem)(?: tudo bem)?$`));
const assistance = compiledOnce(() =>
  plain(
    String.raw`^(?:(?:me )?(?:ajud[ae]|ajude me)(?: com (?:os |seus )?comandos)?|comandos|(?:mostr(?:e|ar)|ver|listar?) (?:a lista de |os |seus )?comandos|quais (?:sao )?(?:os |seus )?comandos|o que voce (?:faz|pode fazer)|como (?:funciona|voce pode me ajudar)|tirar duvidas (?:do app|do aplicativo))$`,
  ),
);
/**
 * Two word orders are accepted: making a sticker, optionally from a photo ("faca uma figurinha com
 * essa foto"), and turning a photo into one ("transforme minha foto em figurinha"). Forms such as
 * "fizesse" are listed because "queria que você fizesse uma figurinha" arrives here as "fizesse
 * uma figurinha".
 */
const makeSticker = compiledOnce(() =>
  plain(
    String.raw`^(?:(?:faca|faz|fazer|fizesse|crie|cria|criar|criasse|gere|gerar|monte|montar) (?:pra mim )?(?:uma? )?(?:figurinha|sticker)(?: (?:com|de|da|dessa|desta|usando|a partir (?:de|da)) (?:(?:essa|esta|a|uma|minha|a minha) )?(?:foto|imagem))?|(?:transforma|transforme|transformar|converta|converter) (?:(?:essa|esta|a|uma|minha|a minha) )?(?:foto|imagem) (?:em|numa?) (?:uma? )?(?:figurinha|sticker))$`,
  ),
);
const viewPhoto = compiledOnce(() => plain(String.raw`^(?:ver|visualizar|abrir|mostrar?|mostre) (?:(?:a|uma|essa|esta|minha) )?(?:foto|imagem)(?: da (?:minha )?galeria)?$`));
/**
 * The leading "como" separates asking how from asking for it: "como faco uma figurinha" gets the
 * written answer, while "faca uma figurinha" starts the sticker action.
 */
const howToSticker = compiledOnce(() =>
  plain(String.raw`^como (?:eu |posso )?(?:faco|fazer|crio|criar) (?:uma )?(?:figurinha|sticker)(?: (?:com|de) (?:uma |essa )?(?:foto|imagem))?$`),
);

const howToStickerAnswer =
  'Peça “Faça uma figurinha com essa foto”, escolha a imagem e confira a prévia. Toque em “Adicionar aos favoritos” para guardá-la. Na conversa, abra Figurinhas e toque na que quiser enviar.';

/** Everyday ways of asking a help topic's question, already in normalised form. */
const helpPhrases: ReadonlyMap<string, AssistantHelpTopic> = new Map([
  ['como achar um contato', AssistantHelpTopic.contacts],
  ['como encontrar um contato', AssistantHelpTopic.contacts],
  ['como procurar um contato', AssistantHelpTopic.contacts],
  ['como mandar um audio', AssistantHelpTopic.voice],
  ['como enviar uma mensagem de voz', AssistantHelpTopic.voice],
  ['como gravar um audio', AssistantHelpTopic.voice],
  ['como responder a um status', AssistantHelpTopic.status],
  ['como responder ao status', AssistantHelpTopic.status],
  ['como conectar outro dispositivo', AssistantHelpTopic.devices],
  ['como conectar o computador', AssistantHelpTopic.devices],
  ['como mudar o publico do status', AssistantHelpTopic.privacy],
  ['quem ve meu status', AssistantHelpTopic.privacy],
]);

/**
 * For help commands `text` carries the answer to show, and for drafts the body to send, so help
 * callers pass an empty target to reach the third argument.
 */
const command = (action: AssistantAction, target = '', text = '') => new AssistantCommand(action, target, text);

/** What a Portuguese line asks for; `unknown` when the Portuguese grammar does not recognise it. */
export function portugueseCommand(line: string, appName: string, guides: readonly AssistantGuide[], assistantName: string): AssistantCommand {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.length > maxCommandLength) return command(AssistantAction.unknown);
  // The line is not normalised yet, so the greeting is given with and without its accent. An
  // undefined result ends as identity before any grammar is tried.
  const addressed = withoutNamePrefix(trimmed, assistantName, 'oi|ol[áa]');
  if (addressed === undefined) return command(AssistantAction.identity);
  // The courtesy goes first because the next pattern is anchored at the start: "por favor, você
  // pode abrir as configurações" becomes "você pode abrir as configurações", then "abrir as
  // configurações".
  const polite = addressed.replace(pattern(String.raw`^por favor[,!\s]+`), '').trim();
  const request = polite.replace(pattern(String.raw`^(?:(?:voc[eê] )?(?:pode|consegue)|(?:eu )?(?:queria|quero)(?: que voc[eê])?)\s+`), '');
  return normalisedCommand(normalisedRequest(request, appName, assistantName), guides) ?? typedCommand(request) ?? command(AssistantAction.unknown);
}

/** The request's words without a closing "no <app>" and, in a request for the commands, a closing "da <assistant>". */
function normalisedRequest(request: string, appName: string, assistantName: string): string {
  // The app name goes through the same `words` call as the request, so the two compare in one
  // form. With an app called "demo", "ver comandos no demo" is cut to "ver comandos".
  let normalised = words(request);
  const app = words(appName);
  if (app !== '' && normalised.endsWith(` no ${app}`)) normalised = normalised.slice(0, normalised.length - ` no ${app}`.length);
  // Runs after the app suffix is gone, since this pattern is anchored at the end: with "lia" and
  // "demo", "comandos da lia no demo" loses " no demo" first and then " da lia". Requests without
  // "comandos" keep such an ending.
  for (const member of nameAndFirstWord(words(assistantName), ' ')) {
    if (normalised.includes('comandos')) normalised = normalised.replace(plain(' (?:da|do|de) ' + literal(member) + '$'), '');
  }
  return normalised;
}

/**
 * Every pattern here is anchored at both ends, so extra words make a line fall through; undefined
 * hands the request to `typedCommand`.
 */
function normalisedCommand(normalised: string, guides: readonly AssistantGuide[]): AssistantCommand | undefined {
  if (greeting().test(normalised)) return command(AssistantAction.identity);
  if (assistance().test(normalised)) return command(AssistantAction.help);
  if (makeSticker().test(normalised)) return command(AssistantAction.sticker);
  if (viewPhoto().test(normalised)) return command(AssistantAction.viewPhoto);
  if (howToSticker().test(normalised)) return command(AssistantAction.help, '', howToStickerAnswer);
  // Fixed phrasings are looked up before the topics' own questions, and topics before guides, so a
  // topic's answer wins if a guide asks the same question.
  const topic = helpPhrases.get(normalised) ?? AssistantHelpTopic.values.find((candidate) => words(candidate.question) === normalised);
  if (topic !== undefined) return command(AssistantAction.help, '', topic.answer);
  const guide = guides.find((candidate) => words(candidate.question) === normalised);
  if (guide !== undefined) return command(AssistantAction.help, '', guide.answer);
  if (plain(String.raw`^(?:configuracoes|(?:abrir?|abra) (?:as )?configuracoes|configurar o (?:app|aplicativo))$`).test(normalised)) return command(AssistantAction.settings);
  if (plain(String.raw`^(?:quem (?:e voce|voce e)|qual (?:e )?(?:o )?seu nome)$`).test(normalised)) return command(AssistantAction.identity);
  return undefined;
}

/** Requests read as typed: case, accents and punctuation of the names and bodies stay. */
function typedCommand(request: string): AssistantCommand | undefined {
  // Closing punctuation is allowed explicitly because the request has not been through `words`.
  const profilePhoto = pattern(
    String.raw`^(?:trocar?|troque|alterar?|altere|mudar?|mude|editar?|edite|modificar?|modifique|atualizar?|atualize) (?:a )?(?:minha foto(?: (?:do|de) perfil)?|foto (?:do meu|do|de) perfil|meu avatar)[.!?]?$`,
  );
  if (profilePhoto.test(request)) return command(AssistantAction.profilePhoto);
  const contact = pattern(portugueseContactSource).exec(request);
  if (contact !== null) return command(AssistantAction.contact, (contact[1] ?? '').trim());
  // Group 1 tells a photo from a message, group 2 is the person and group 3 the body. Groups
  // "Foto", "Ana" and an empty body give a photo command for Ana; `openChat` later uses that
  // target as the picker's initial query.
  const draft = pattern(portugueseDraftSource).exec(request);
  if (draft === null) return undefined;
  const action = (draft[1] ?? '').toLowerCase() === 'foto' ? AssistantAction.photo : AssistantAction.message;
  return command(action, (draft[2] ?? '').trim(), (draft[3] ?? '').trim());
}
