/*
 * Keeps one frozen list of help guides in three languages and hands it out in two shapes:
 * `HelpGuide` objects in Portuguese or English, and bare question-and-answer objects for the
 * assistant, which also come in Spanish. Each text is a function of the assistant's name, run when
 * guides are asked for, so the list itself holds no name. Searching builds the guides first and
 * then filters them with `HelpGuide.matches`. The position of an entry carries meaning, because
 * results keep the list's order and the tests pick guides by number.
 */
import { AssistantHelpTopic } from './assistant_help_topic.ts';
import type { AssistantLanguage } from './assistant_language.ts';
import { HelpGuide } from './help_guide.ts';

/** The assistant's view of a guide. */
export interface AssistantGuide {
  /**
   * This wording doubles as a lookup key: `internationalCommand` compares it with the typed line
   * after both went through `words`. Rewording a question therefore changes which English or
   * Spanish lines receive this answer.
   */
  readonly question: string;
  readonly answer: string;
}

/**
 * Read by position wherever it is destructured, and both halves are strings, so swapping them
 * would compile without complaint.
 */
type Pair = readonly [question: string, answer: string];

/**
 * All three languages are required, so the compiler rejects a new guide that lacks a translation.
 */
interface CatalogEntry {
  /** The category key; absent for the guide about the assistant, filed under its name. */
  readonly category?: string;
  /**
   * Also the fallback: `assistantGuides` uses it for a language code that is neither 'es' nor
   * 'en'.
   */
  readonly pt: (name: string) => Pair;
  readonly en: (name: string) => Pair;
  /**
   * Reached only through `assistantGuides`; `helpGuidesFor` chooses between the other two.
   */
  readonly es: (name: string) => Pair;
}

/**
 * The returned function takes no parameter, which TypeScript accepts where a function of the name
 * is expected; the name is simply dropped.
 */
const fixed = (question: string, answer: string) => (): Pair => [question, answer];
/**
 * Takes the Portuguese wording from the topic instead of repeating it here, so the topic and the
 * guide cannot drift apart. The two texts are read at each call, not when the catalog is built.
 */
const fromTopic = (topic: AssistantHelpTopic) => (): Pair => [topic.question, topic.answer];

// The fixed order is the order the help page and the assistant list them in.
const catalog: readonly CatalogEntry[] = Object.freeze([
  {
    category: 'Conversas',
    pt: fromTopic(AssistantHelpTopic.contacts),
    en: fixed('How do I find a contact?', 'In New chat, search for the person by name or phone number. Select the result to open the conversation.'),
    es: fixed('¿Cómo encuentro un contacto?', 'En Nuevo chat, busca a la persona por su nombre o número de teléfono. Selecciona el resultado para abrir la conversación.'),
  },
  {
    category: 'Conversas',
    pt: fromTopic(AssistantHelpTopic.voice),
    en: fixed('How do I send a voice message?', 'Open the chat. The microphone appears when the message field is empty. Record your message and listen to the preview before sending.'),
    es: fixed('¿Cómo envío un mensaje de voz?', 'Abre el chat y deja vacío el campo del mensaje para ver el micrófono. Graba el audio y escucha la vista previa antes de enviarlo.'),
  },
  {
    category: 'Status',
    pt: fromTopic(AssistantHelpTopic.status),
    en: fixed('How do I reply to a status?', 'In Updates, open the person’s status and select Reply. Your reply appears in the chat with a preview of the status.'),
    es: fixed('¿Cómo respondo a un estado?', 'En Actualizaciones, abre el estado de la persona y toca Responder. Tu respuesta aparece en el chat con una vista previa del estado.'),
  },
  {
    category: 'Dispositivos',
    pt: fromTopic(AssistantHelpTopic.devices),
    en: fixed('How do I link another device?', 'Open the QR code on the new device. On your connected phone, open Settings → Linked devices and scan the code.'),
    es: fixed('¿Cómo vinculo otro dispositivo?', 'Abre el código QR en el dispositivo nuevo. En el teléfono conectado, abre Configuración → Dispositivos vinculados y escanea el código.'),
  },
  {
    category: 'Privacidade',
    pt: fromTopic(AssistantHelpTopic.privacy),
    en: fixed('Who can see my status?', 'Open Settings → Privacy and choose the audience for your status updates.'),
    es: fixed('¿Quién puede ver mi estado?', 'En Configuración → Privacidad, elige qué contactos pueden ver tus estados.'),
  },
  {
    category: 'Conversas',
    pt: fixed('Quando a conversa aparece na lista?', 'Abrir um link de contato permite ver o chat. A conversa aparece na lista depois da primeira mensagem enviada ou recebida.'),
    en: fixed('When does a chat appear in my list?', 'You can open a chat through a contact link. It appears in your list after the first message is sent or received.'),
    es: fixed('¿Cuándo aparece el chat en mi lista?', 'Puedes abrir un chat desde un enlace de contacto. Aparece en tu lista al enviar o recibir el primer mensaje.'),
  },
  {
    category: 'Comunidades',
    pt: fixed('Como encontro uma discussão?', 'Abra Comunidades, escolha o assunto que deseja acompanhar e toque em uma publicação para ler a discussão.'),
    en: fixed('How do I find a discussion?', 'Open Communities, select a topic, then open a post to read the discussion.'),
    es: fixed('¿Cómo encuentro un debate?', 'Abre Comunidades, elige el tema que te interesa y toca una publicación para leer el debate.'),
  },
  {
    // The entry without a category is the one whose texts use the name: for "Nia" the answer
    // begins "Abra Nia em Conversas."
    pt: (name) => ['Onde encontro a assistente?', `Abra ${name} em Conversas. Você pode pedir ajuda com recursos do aplicativo. Para falar com a equipe, abra um chamado em Ajuda e suporte.`],
    // The name goes into the answer only. The question stays the same for every name, so a typed
    // question finds this guide whatever the assistant is called.
    en: (name) => ['Where can I find the assistant?', `Open ${name} in Chats for help with the app. To contact the support team, open a ticket in Help and support.`],
    es: (name) => ['¿Dónde encuentro al asistente?', `Abre ${name} en Chats para consultar las funciones de la aplicación. Para hablar con el equipo, abre una solicitud en Ayuda y soporte.`],
  },
  {
    category: 'Chamadas',
    pt: fixed('Como faço uma chamada?', 'Abra a conversa da pessoa e toque no telefone para ligar por voz ou na câmera para ligar por vídeo. Permita o uso do microfone e, para transmitir sua imagem, da câmera.'),
    en: fixed('How do I make a call?', 'Open the chat and tap the phone for a voice call or the camera for a video call. Allow microphone access and, for video, camera access.'),
    es: fixed('¿Cómo hago una llamada?', 'Abre el chat y toca el teléfono para llamar por voz o la cámara para llamar por vídeo. Da permiso para usar el micrófono y, si llamas por vídeo, la cámara.'),
  },
  {
    category: 'Configurações',
    pt: fixed('Como personalizo a aparência?', 'Abra Configurações → Aparência para escolher o tema, o papel de parede e o tamanho da fonte.'),
    en: fixed('How do I change the appearance?', 'In Settings → Appearance, choose a theme, wallpaper or font size.'),
    es: fixed('¿Cómo personalizo la apariencia?', 'En Configuración → Apariencia puedes elegir el tema, el fondo de pantalla y el tamaño de letra.'),
  },
  {
    category: 'Configurações',
    pt: fixed('Onde acompanho meu chamado?', 'Em Configurações → Ajuda e suporte, abra Meus chamados e selecione o protocolo. A primeira resposta da equipe fica disponível no aplicativo em até três dias corridos.'),
    en: fixed('Where can I check my support ticket?', 'In Settings → Help and support, open My tickets and select your ticket. The team replies in the app within three calendar days.'),
    es: fixed('¿Dónde veo mi solicitud de soporte?', 'En Configuración → Ayuda y soporte, abre Mis solicitudes y elige la tuya. El equipo responde en la aplicación en un máximo de tres días naturales.'),
  },
]);

/** The eleven guides in catalog order, in Portuguese or English; the assistant's name goes into the guide about it. */
export function helpGuidesFor(assistantName: string, { english = false }: { readonly english?: boolean } = {}): readonly HelpGuide[] {
  // Each call builds a new array of new guides, so nothing made for one name or language is
  // carried into the next call.
  return catalog.map((entry) => {
    const [question, answer] = (english ? entry.en : entry.pt)(assistantName);
    // A missing category is what marks the assistant's guide, and the name then takes the
    // category's place. Giving that entry a category would clear the mark and file it under the
    // key instead.
    return new HelpGuide(entry.category === undefined, entry.category ?? assistantName, question, answer);
  });
}

/** The guides that match the trimmed query, in catalog order: there is no ranking. */
export function searchHelpGuides(query: string, assistantName: string, english: boolean): readonly HelpGuide[] {
  // A query of nothing but blanks becomes empty here, and `matches` finds the empty word
  // everywhere, so the result is the whole catalog.
  const trimmed = query.trim();
  // The same `english` flag goes to both calls, so the category label searched is in the language
  // of the texts. In Portuguese, "camera video" finds the guide on calls, because "câmera" and
  // "vídeo" in its answer are folded before the comparison.
  return helpGuidesFor(assistantName, { english }).filter((guide) => guide.matches(trimmed, { english }));
}

/** The guides the assistant answers from in a language, in catalog order. */
export function assistantGuides(language: AssistantLanguage, assistantName: string): readonly AssistantGuide[] {
  // Spanish goes straight to the catalog, because `helpGuidesFor` knows only a Portuguese and an
  // English choice.
  if (language.code === 'es') {
    return catalog.map((entry) => {
      const [question, answer] = entry.es(assistantName);
      return { question, answer };
    });
  }
  // Copies just the two texts, leaving the category and the assistant mark behind, so both
  // branches return objects of the same shape.
  return helpGuidesFor(assistantName, { english: language.code === 'en' }).map(({ question, answer }) => ({ question, answer }));
}
