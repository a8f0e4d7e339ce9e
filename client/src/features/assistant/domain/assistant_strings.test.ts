/*
 * Checks the assistant's wording character by character, and the choice of language that leads to
 * it. Most cases come from tables: a row holds an input and the expected texts in the order
 * Portuguese, English, Spanish, and inThree reads the member under test through one new instance
 * per language, so a single row compares three forms. Plain getters, methods with a value, action
 * labels, replies and sticker failures have separate tables. The cases share nothing that changes,
 * so their order does not matter. A deliberate change of wording has to be made both in the class
 * and in its row here.
 */
import { describe, expect, it } from 'vitest';

import { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';
import { AssistantAction } from './assistant_action.ts';
import { AssistantLanguage } from './assistant_language.ts';
import { AssistantStrings } from './assistant_strings.ts';
import { StickerPhotoFailure } from './sticker_photo_failure.ts';

/**
 * The labels only document the order; the compiler sees three strings and cannot notice two that
 * are swapped. The order has to match the one in which inThree builds its result.
 */
type Trio = readonly [portuguese: string, english: string, spanish: string];

/** A text member's three forms, read through instances made from each language's code. */
function inThree(read: (strings: AssistantStrings) => string): Trio {
  // Builds the instances on each call and applies the same reader to them. The result is an
  // ordinary array in the fixed order, which toEqual can compare with a row in one step.
  return [read(new AssistantStrings('pt')), read(new AssistantStrings('en')), read(new AssistantStrings('es'))];
}

/**
 * Works out which members the large getter table may name. A misspelt or removed getter in a row
 * then fails type checking instead of reading undefined at run time.
 */
type TextGetter = {
  /**
   * Each key maps to itself when its member is a string and to never otherwise, and indexing by
   * keyof turns the result into a union, from which never drops out. Methods such as greeting
   * vanish because they are functions. languageCode has to be excluded by name, since its type is
   * a string too, though it is a code and not a text.
   */
  [K in keyof AssistantStrings]: AssistantStrings[K] extends string ? (K extends 'languageCode' ? never : K) : never;
}[keyof AssistantStrings];

// Language choice is tested on its own because the AssistantStrings constructor passes on a single
// tag. How several tags are ranked, and what an empty list gives, can only be seen by calling
// fromLocales directly.
describe('AssistantLanguage.fromLocales', () => {
  // In the first row "fr" matches nothing, "es-419" is cut to "es" and wins, and "pt-BR" is not
  // reached: the first supported tag decides, not the first tag. "  PT_br " becomes "pt" after
  // trimming, lower-casing and cutting at the underscore. "english" has no separator, so the whole
  // word is compared with the codes, matches none and gets English only through the fallback. The
  // empty list skips the loop and ends there too.
  it.each<[readonly string[], AssistantLanguage]>([
    [['fr-FR', 'es-419', 'pt-BR'], AssistantLanguage.es],
    [['  PT_br '], AssistantLanguage.pt],
    [['de'], AssistantLanguage.en],
    [[], AssistantLanguage.en],
    [['english'], AssistantLanguage.en],
    [[''], AssistantLanguage.en],
  ])('%j gives %s', (tags, language) => {
    // Uses toBe, not toEqual, because the result has to be one of the shared static instances. An
    // equal copy would fail, and would also break code that compares languages with ===.
    expect(AssistantLanguage.fromLocales(tags)).toBe(language);
  });

  // Compares the whole list at once, so it fixes the order of the languages and their number as
  // well as the names. Adding a language means adding a pair here.
  it('names each language in itself for the language menu', () => {
    expect(AssistantLanguage.values.map((language) => [language.code, language.menuName])).toEqual([
      ['pt', 'Português'],
      ['en', 'English'],
      ['es', 'Español'],
    ]);
  });
});

describe('AssistantStrings', () => {
  // Follows a tag all the way to a text: "es-419" has to be stored as "es" and then give "Elegir
  // contacto". The "fr" row shows that an unsupported tag ends with the code "en", not with its
  // own code kept beside English words.
  it.each([
    ['pt', 'pt', 'Escolher contato'],
    ['pt-BR', 'pt', 'Escolher contato'],
    ['PT', 'pt', 'Escolher contato'],
    ['es-419', 'es', 'Elegir contacto'],
    ['en-GB', 'en', 'Choose a contact'],
    ['fr', 'en', 'Choose a contact'],
    ['', 'en', 'Choose a contact'],
  ])('made from %j speaks %s', (tag, code, chooseRecipient) => {
    const strings = new AssistantStrings(tag);
    // Checks the code and one sample text together, since a right code with a wrong branch in the
    // language switch, or the reverse, would pass if only one of them were looked at.
    expect([strings.languageCode, strings.chooseRecipient]).toEqual([code, chooseRecipient]);
  });

  // Each row as the texts are written: a straight apostrophe, three dots or a lost "¡" fails.
  it.each<[TextGetter, ...Trio]>([
    ['languageMenu', 'Idioma da assistente', 'Assistant language', 'Idioma de la asistente'],
    ['submit', 'Consultar', 'Ask', 'Preguntar'],
    ['dictate', 'Ditar pedido', 'Dictate a request', 'Dictar una solicitud'],
    ['showCommands', 'Ver comandos', 'Show commands', 'Ver comandos'],
    ['openProfileEditor', 'Abrir editor de perfil', 'Open profile editor', 'Abrir el editor de perfil'],
    ['draft', 'Rascunho da mensagem', 'Message draft', 'Borrador del mensaje'],
    ['choosePhoto', 'Escolher foto', 'Choose photo', 'Elegir foto'],
    ['chooseRecipient', 'Escolher contato', 'Choose a contact', 'Elegir contacto'],
    ['actionFailed', 'Não consegui abrir essa ação. Tente novamente.', 'I couldn’t open that action. Try again.', 'No pude abrir esa acción. Inténtalo de nuevo.'],
    ['cancelled', 'Ação cancelada.', 'Action canceled.', 'Acción cancelada.'],
    ['signIn', 'Entre na sua conta para continuar.', 'Sign in to continue.', 'Inicia sesión para continuar.'],
    ['requestProfilePhotoPermission', 'Posso trocar sua foto de perfil? Se você confirmar, a foto que escolher será enviada para substituir a foto atual.', 'May I change your profile photo? If you confirm, the photo you choose will be uploaded to replace your current photo.', '¿Puedo cambiar tu foto de perfil? Si confirmas, la foto que elijas se subirá para sustituir la actual.'],
    ['selectProfilePhotoPrompt', 'Escolha a nova foto de perfil.', 'Choose your new profile photo.', 'Elige tu nueva foto de perfil.'],
    ['uploadingProfilePhoto', 'Atualizando sua foto de perfil…', 'Updating your profile photo…', 'Actualizando tu foto de perfil…'],
    ['profilePhotoUpdated', 'Pronto, troquei sua foto. Você já pode vê-la em Meu perfil.', 'I’ve changed your photo. You can see it in My profile.', 'He cambiado tu foto. Ya puedes verla en Mi perfil.'],
    ['profilePhotoFailed', 'Não consegui atualizar sua foto de perfil. Tente novamente.', 'I couldn’t update your profile photo. Try again.', 'No pude actualizar tu foto de perfil. Inténtalo de nuevo.'],
    ['photoPickerCancelled', 'Nenhuma foto foi escolhida.', 'No photo was selected.', 'No se seleccionó ninguna foto.'],
    ['photoUnreadable', 'Não consegui ler o arquivo. Escolha a foto novamente.', 'I couldn’t read the file. Select the photo again.', 'No pude leer el archivo. Vuelve a seleccionar la foto.'],
    ['unsupportedPhoto', 'Escolha uma foto em JPG, PNG, GIF ou WebP.', 'Choose a JPG, PNG, GIF, or WebP photo.', 'Elige una foto en JPG, PNG, GIF o WebP.'],
    ['photoTooLarge', 'Escolha uma foto de até 5 MiB.', 'Choose a photo no larger than 5 MiB.', 'Elige una foto de hasta 5 MiB.'],
    ['invalidPhoto', 'Essa imagem é inválida. Escolha outra foto.', 'This image is invalid. Choose another photo.', 'Esta imagen no es válida. Elige otra foto.'],
    ['sendPhoto', 'Enviar uma foto', 'Send a photo', 'Enviar una foto'],
    ['selectedPhoto', 'Foto selecionada', 'Selected photo', 'Foto seleccionada'],
    ['viewPhoto', 'Visualizar foto', 'View photo', 'Ver foto'],
    ['makeStickerFromPhoto', 'Criar figurinha com esta foto', 'Make a sticker from this photo', 'Crear un sticker con esta foto'],
    ['photoFailed', 'Não foi possível abrir a foto.', 'The photo couldn’t be opened.', 'No se pudo abrir la foto.'],
    ['photoPreview', 'Prévia da foto', 'Photo preview', 'Vista previa de la foto'],
    ['confirmSendPhoto', 'Enviar foto', 'Send photo', 'Enviar foto'],
    ['sendPhotoFailed', 'Não foi possível enviar a foto.', 'The photo couldn’t be sent.', 'No se pudo enviar la foto.'],
    ['chooseOnePhoto', 'Escolha uma única foto para enviar.', 'Choose one photo to send.', 'Elige una sola foto para enviar.'],
    ['chooseForReview', 'Escolher foto para revisar', 'Choose a photo to review', 'Elegir una foto para revisar'],
    ['insertDraft', 'Usar texto no campo de mensagem', 'Use this text in the message field', 'Usar este texto en el campo del mensaje'],
    ['dismissSuggestion', 'Descartar sugestão', 'Dismiss suggestion', 'Descartar sugerencia'],
    ['stickerTitle', 'Criar figurinha', 'Create sticker', 'Crear sticker'],
    ['stickerSignIn', 'Entre na sua conta para criar figurinhas.', 'Sign in to make stickers.', 'Inicia sesión para crear stickers.'],
    ['sessionChanged', 'A sessão mudou. Abra o editor novamente.', 'The session changed. Reopen the editor.', 'La sesión ha cambiado. Vuelve a abrir el editor.'],
    ['stickerDescription', 'A figurinha fica com cantos arredondados e margem transparente. Use JPG, PNG, BMP, GIF ou WebP. Em animações, usamos o primeiro quadro.', 'Your sticker has rounded corners and a transparent border. Choose a JPG, PNG, BMP, GIF, or WebP. Animated images use the first frame.', 'El sticker tendrá esquinas redondeadas y un borde transparente. Elige una imagen JPG, PNG, BMP, GIF o WebP. En las imágenes animadas se usa el primer fotograma.'],
    ['stickerPreview', 'Prévia da figurinha', 'Sticker preview', 'Vista previa del sticker'],
    ['addFavorite', 'Adicionar aos favoritos', 'Add to favorites', 'Añadir a favoritos'],
    ['removeFavorite', 'Remover dos favoritos', 'Remove from favorites', 'Quitar de favoritos'],
    ['changePhoto', 'Trocar foto', 'Change photo', 'Cambiar foto'],
    ['favoritesOnDevice', 'Favoritas neste aparelho', 'Favorites on this device', 'Favoritos en este dispositivo'],
    ['stickerFailed', 'Não foi possível concluir. Tente novamente.', 'Couldn’t finish. Try again.', 'No se pudo completar la acción. Inténtalo de nuevo.'],
    ['storageError', 'Confira o acesso ao arquivo e o espaço no aparelho. Tente novamente.', 'Check file access and the available space on your device, then try again.', 'Comprueba el acceso al archivo y el espacio disponible en el dispositivo. Vuelve a intentarlo.'],
    ['searchContacts', 'Pesquisar nos meus contatos', 'Search my contacts', 'Buscar en mis contactos'],
    ['searchToStart', 'Pesquise uma pessoa para iniciar uma conversa.', 'Search for someone to start a conversation.', 'Busca a alguien para iniciar una conversación.'],
    ['noContactsFound', 'Nenhuma pessoa encontrada.', 'No one found.', 'No se encontró a nadie.'],
    ['contactSearchFailed', 'Não foi possível pesquisar pessoas.', 'Couldn’t search for people.', 'No se pudo buscar personas.'],
    ['moreContacts', 'Carregar mais contatos', 'Load more contacts', 'Cargar más contactos'],
    ['retryContacts', 'Tentar carregar contatos', 'Retry loading contacts', 'Volver a cargar los contactos'],
    ['retry', 'Tentar novamente', 'Try again', 'Volver a intentar'],
    ['transcribe', 'Transcrever para texto', 'Dictate text', 'Dictar texto'],
    ['listening', 'Ouvindo. Fale sua mensagem.', 'Listening. Speak your message.', 'Escuchando. Di tu mensaje.'],
    ['finishing', 'Concluindo a transcrição…', 'Finishing transcription…', 'Finalizando la transcripción…'],
    ['finish', 'Concluir', 'Finish', 'Terminar'],
    ['close', 'Fechar', 'Close', 'Cerrar'],
    ['openWindowsVoiceTyping', 'Abrir digitação por voz', 'Open voice typing', 'Abrir dictado por voz'],
    ['windowsVoiceTypingShortcut', 'Para abrir a digitação por voz, clique no campo de mensagem e pressione Windows + H.', 'To open voice typing, click the message field and press Windows + H.', 'Para abrir el dictado por voz, haz clic en el campo del mensaje y pulsa Windows + H.'],
    ['finishFailed', 'Não foi possível concluir a transcrição.', 'Couldn’t finish transcribing.', 'No se pudo finalizar la transcripción.'],
    ['speechFailed', 'Não foi possível transcrever. Tente novamente.', 'Couldn’t transcribe your speech. Try again.', 'No se pudo transcribir tu voz. Inténtalo de nuevo.'],
    ['speechBusy', 'Já existe uma transcrição em andamento. Aguarde e tente novamente.', 'A transcription is already in progress. Wait and try again.', 'Ya hay una transcripción en curso. Espera y vuelve a intentarlo.'],
    ['speechInterrupted', 'A transcrição foi interrompida. Tente novamente.', 'Transcription was interrupted. Try again.', 'La transcripción se ha interrumpido. Inténtalo de nuevo.'],
    ['speechUnavailable', 'Confira o idioma e a disponibilidade do reconhecimento de fala no aparelho.', 'Check the language and speech recognition settings on your device.', 'Comprueba el idioma y la disponibilidad del reconocimiento de voz en el dispositivo.'],
    ['speechDenied', 'Permita o microfone e o reconhecimento de fala nas configurações do aparelho.', 'Allow microphone access and speech recognition in your device settings.', 'Permite el acceso al micrófono y al reconocimiento de voz en los ajustes del dispositivo.'],
    ['noSpeech', 'Nenhuma fala foi reconhecida.', 'No speech was recognized.', 'No se reconoció ninguna palabra.'],
  ])('%s reads %j, %j and %j', (member, ...forms) => {
    // The rest parameter gathers the last three columns into one array, which lines up with what
    // inThree returns. TextGetter makes strings[member] a plain string here, so no cast is needed.
    expect(inThree((strings) => strings[member])).toEqual(forms);
  });

  // These members take an argument, so a row carries a small reader function with a sample value
  // already filled in. The samples show that the value moves with the grammar: "Lume" comes last
  // in "Assistente do Lume" but first in "Lume assistant". suggestion gets the first name "Nara",
  // while greeting and ask get the full "Nara Bot".
  it.each<[string, (strings: AssistantStrings) => string, ...Trio]>([
    ['subtitle', (strings) => strings.subtitle('Lume'), 'Assistente do Lume', 'Lume assistant', 'Asistente de Lume'],
    ['suggestion', (strings) => strings.suggestion('Nara'), 'Me ajude com os comandos da Nara', 'Show me what Nara can do', 'Muéstrame qué puede hacer Nara'],
    ['greeting', (strings) => strings.greeting('Nara Bot'), 'Olá, sou a Nara Bot!', 'Hi, I’m Nara Bot!', '¡Hola! Soy Nara Bot.'],
    ['welcome', (strings) => strings.welcome('Lume'), 'Como posso ajudar você no Lume?', 'How can I help you with Lume?', '¿En qué puedo ayudarte con Lume?'],
    ['ask', (strings) => strings.ask('Nara Bot'), 'Pergunte para Nara Bot…', 'Ask Nara Bot…', 'Pregúntale a Nara Bot…'],
    ['sendPhotoTo', (strings) => strings.sendPhotoTo('Ana Lima'), 'Enviar foto para Ana Lima?', 'Send photo to Ana Lima?', '¿Enviar la foto a Ana Lima?'],
    ['openFavorite', (strings) => strings.openFavorite(3), 'Abrir figurinha favorita 3', 'Open favorite sticker 3', 'Abrir el sticker favorito 3'],
    ['nameOrNumber', (strings) => strings.nameOrNumber('Lume'), 'Nome ou #número Lume', 'Name or Lume #number', 'Nombre o #número de Lume'],
  ])('%s puts its value in place', (_member, read, ...forms) => {
    // The first column only fills the test's title, hence the underscore; the call itself is
    // inside the reader.
    expect(inThree(read)).toEqual(forms);
  });

  // Holds one row per action, with the command button first and the follow-up button second. Six
  // actions (help, identity, contact, message, photo and unknown) share the contact chooser as
  // follow-up, and the repeated trio makes sure that none of them slips into another branch. The
  // type of the table does not demand a row for each action, so a new action has to be added by
  // hand.
  it.each<[AssistantAction, Trio, Trio]>([
    [AssistantAction.help, ['Tirar dúvidas do app', 'Get help with the app', 'Resolver dudas sobre la app'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
    [AssistantAction.settings, ['Configurar o aplicativo', 'Open app settings', 'Configurar la aplicación'], ['Abrir configurações', 'Open settings', 'Abrir ajustes']],
    [AssistantAction.identity, ['Quem é você?', 'Who are you?', '¿Quién eres?'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
    [AssistantAction.profilePhoto, ['Alterar minha foto de perfil', 'Change my profile photo', 'Cambiar mi foto de perfil'], ['Confirmo', 'I confirm', 'Confirmo']],
    [AssistantAction.contact, ['Encontrar um contato', 'Find a contact', 'Buscar un contacto'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
    [AssistantAction.message, ['Preparar mensagem', 'Draft a message', 'Redactar un mensaje'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
    [AssistantAction.photo, ['Enviar uma foto', 'Send a photo', 'Enviar una foto'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
    [AssistantAction.viewPhoto, ['Ver uma foto', 'View a photo', 'Ver una foto'], ['Escolher foto', 'Choose photo', 'Elegir foto']],
    [AssistantAction.sticker, ['Criar uma figurinha', 'Make a sticker', 'Crear un sticker'], ['Abrir editor de figurinhas', 'Open sticker editor', 'Abrir el editor de stickers']],
    [AssistantAction.unknown, ['Ver comandos', 'Show commands', 'Ver comandos'], ['Escolher contato', 'Choose a contact', 'Elegir contacto']],
  ])('labels the %s action %j and carries it on with %j', (action, label, continueLabel) => {
    // Puts both labels into one assertion, so a failure shows the pair for the action instead of
    // stopping at the first label.
    expect([inThree((strings) => strings.actionLabel(action)), inThree((strings) => strings.continueLabel(action))]).toEqual([label, continueLabel]);
  });

  // Replies depend on more than the action: the brand supplies names, and for help the carried
  // text and showGuides matter too. The table covers the actions with a single answer, and the
  // tests after it cover the branches of help.
  describe('replyFor', () => {
    const brand = new AssistantBrand('Lume', 'Nara Bot');

    // Has a row for each action except help, whose answer varies with its other arguments. The
    // profilePhoto row repeats the text of requestProfilePhotoPermission in full, so the test
    // would notice if the reply stopped using that getter and drifted from it.
    it.each<[AssistantAction, ...Trio]>([
      [AssistantAction.settings, 'Quer abrir as configurações do Lume?', 'Would you like to open the settings for Lume?', '¿Quieres abrir los ajustes de Lume?'],
      [
        AssistantAction.identity,
        'Olá! Sou Nara Bot, assistente do Lume. Como posso ajudar?',
        'Hi! I’m Nara Bot, the assistant for Lume. How can I help?',
        '¡Hola! Soy Nara Bot, la asistente de Lume. ¿En qué puedo ayudarte?',
      ],
      [
        AssistantAction.profilePhoto,
        'Posso trocar sua foto de perfil? Se você confirmar, a foto que escolher será enviada para substituir a foto atual.',
        'May I change your profile photo? If you confirm, the photo you choose will be uploaded to replace your current photo.',
        '¿Puedo cambiar tu foto de perfil? Si confirmas, la foto que elijas se subirá para sustituir la actual.',
      ],
      [AssistantAction.contact, 'Escolha o contato para abrir a conversa.', 'Choose a contact to open the conversation.', 'Elige un contacto para abrir la conversación.'],
      [AssistantAction.message, 'Qual mensagem você quer preparar?', 'What message would you like to draft?', '¿Qué mensaje quieres preparar?'],
      [
        AssistantAction.photo,
        'Escolha quem vai receber a foto. Você poderá conferir a imagem antes de enviar.',
        'Choose who will receive the photo. You can review it before sending.',
        'Elige quién recibirá la foto. Podrás revisarla antes de enviarla.',
      ],
      [AssistantAction.viewPhoto, 'Escolha uma foto do seu aparelho para visualizar aqui.', 'Choose a photo from your device to view it here.', 'Elige una foto de tu dispositivo para verla aquí.'],
      [AssistantAction.sticker, 'No editor, escolha uma foto para criar sua figurinha.', 'Choose a photo in the editor to make your sticker.', 'Elige una foto en el editor para crear tu sticker.'],
      [
        AssistantAction.unknown,
        'Atendo pedidos sobre o Lume. Você pode escolher um dos comandos abaixo.',
        'I can help with Lume. Choose one of the commands below.',
        'Puedo ayudarte con Lume. Elige uno de los comandos de abajo.',
      ],
    ])('answers %s from the brand, whatever text the command carries', (action, ...forms) => {
      // Passes a text that is not empty on purpose. Only help may hand the carried text back, so
      // an action that returned "texto qualquer" would fail against its row. The options are left
      // out, which also exercises their default.
      expect(inThree((strings) => strings.replyFor(action, brand, 'texto qualquer'))).toEqual(forms);
    });

    // Runs with both values because a carried answer has to win before showGuides is looked at. If
    // the two checks changed places, the run with true would get the guide question instead of the
    // answer.
    it.each([false, true])('gives back a help answer the command carries unchanged in every language, with showGuides %s', (showGuides) => {
      // A Portuguese answer is also given to the English and Spanish instances. Getting it back
      // three times shows that the reply is not translated, looked up or replaced by language.
      const answer = 'Para criar um grupo, toque em Nova conversa.';
      expect(inThree((strings) => strings.replyFor(AssistantAction.help, brand, answer, { showGuides }))).toEqual([answer, answer, answer]);
    });

    it('asks what the question is for help without a text when guides are shown, and lists the commands of the app otherwise', () => {
      // With no text to give back, the reply depends on showGuides alone. This question does not
      // use the brand, unlike the command list below.
      expect(inThree((strings) => strings.replyFor(AssistantAction.help, brand, '', { showGuides: true }))).toEqual([
        'Qual é a sua dúvida?',
        'What would you like help with?',
        '¿Qué te gustaría saber?',
      ]);
      // Kept in a constant because two different calls have to produce exactly this trio, with the
      // app name "Lume" filled in.
      const commandList: Trio = ['Posso ajudar com estes comandos do Lume.', 'Here’s what I can help you do in Lume.', 'Puedo ayudarte con estos comandos de Lume.'];
      // Leaves out the options object altogether, so both defaults in the signature apply: the
      // empty object, and then false for showGuides.
      expect(inThree((strings) => strings.replyFor(AssistantAction.help, brand, ''))).toEqual(commandList);
      // An explicit false has to give the same list as leaving the option out; otherwise callers
      // that pass a computed flag would see another reply.
      expect(inThree((strings) => strings.replyFor(AssistantAction.help, brand, '', { showGuides: false }))).toEqual(commandList);
    });
  });

  // Pairs each failure with its text, and undefined with the general one. The inaccessible row
  // expects the same words as photoFailed, because stickerError reuses that getter. The dimensions
  // row also fixes the digit grouping: "16.384" in Portuguese and Spanish, but "16,384" in
  // English.
  it.each<[StickerPhotoFailure | undefined, ...Trio]>([
    [StickerPhotoFailure.invalidFavorite, 'Não foi possível ler a figurinha salva.', 'The saved sticker couldn’t be opened.', 'No se pudo abrir el sticker guardado.'],
    [StickerPhotoFailure.inaccessible, 'Não foi possível abrir a foto.', 'The photo couldn’t be opened.', 'No se pudo abrir la foto.'],
    [StickerPhotoFailure.size, 'Escolha uma foto de até 24 MiB.', 'Choose a photo no larger than 24 MiB.', 'Elige una foto de hasta 24 MiB.'],
    [StickerPhotoFailure.changed, 'A foto mudou durante a leitura. Escolha-a novamente.', 'The photo changed while it was being read. Select it again.', 'La foto cambió mientras se leía. Vuelve a elegirla.'],
    [
      StickerPhotoFailure.dimensions,
      'Escolha uma foto de até 32 megapixels e 16.384 pixels por lado.',
      'Choose a photo up to 32 megapixels and 16,384 pixels per side.',
      'Elige una foto de hasta 32 megapíxeles y 16.384 píxeles por lado.',
    ],
    [StickerPhotoFailure.rendering, 'Não foi possível criar a figurinha.', 'Couldn’t create the sticker.', 'No se pudo crear el sticker.'],
    [
      StickerPhotoFailure.format,
      'Imagem inválida ou formato incompatível. Tente JPG, PNG, BMP, GIF ou WebP.',
      'Invalid image or unsupported format. Try JPG, PNG, BMP, GIF, or WebP.',
      'Imagen no válida o formato incompatible. Prueba con JPG, PNG, BMP, GIF o WebP.',
    ],
    [undefined, 'Imagem inválida.', 'Invalid image.', 'Imagen no válida.'],
  ])('stickerError of %s reads %j, %j and %j', (failure, ...forms) => {
    // Passes undefined explicitly in the last row, which for an optional parameter is the same as
    // calling stickerError with no argument.
    expect(inThree((strings) => strings.stickerError(failure))).toEqual(forms);
  });
});
