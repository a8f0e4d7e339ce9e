/*
 * Turns a language and a request for a text into finished wording. The constructor reduces a code
 * or locale tag to one of three codes, and that code is the only state. The getters and text
 * methods give their three forms to one private chooser, which returns the form for the stored
 * code. The methods that take an action or a failure first select the text by that value, and in
 * places read another getter so that shared wording stays in one place. Nothing is cached or
 * changed after construction, so calls can come in any order, and another language means another
 * instance.
 */
import type { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';
import { AssistantAction } from './assistant_action.ts';
import { AssistantLanguage, type AssistantLanguageCode } from './assistant_language.ts';
import { StickerPhotoFailure } from './sticker_photo_failure.ts';

/**
 * Every text of the assistant, in Portuguese, English or Spanish by its own language code, whatever
 * the interface language. Made from one code or locale tag; a tag of another language reads
 * English. Cheap to make: each screen builds its own.
 */
export class AssistantStrings {
  /**
   * Holds the resolved code and never the tag as given: "es-419" is stored as "es", and "fr" as
   * "en". Code that needs the region has to keep the tag itself.
   */
  readonly languageCode: AssistantLanguageCode;

  /**
   * Accepts any string. An unsupported tag does not throw, so a caller that must tell "English was
   * asked for" from "nothing matched" has to check before this point.
   */
  constructor(languageCodeOrTag: string) {
    // fromLocales expects a list in order of preference, so the single tag is wrapped in one.
    // Trimming, case and the fallback are handled there, which keeps the rules for tags in one
    // place.
    this.languageCode = AssistantLanguage.fromLocales([languageCodeOrTag]).code;
  }

  /**
   * The order Portuguese, English, Spanish is fixed for every call in this class. The parameters
   * are all strings, so the compiler accepts two forms in the wrong places and the user simply
   * reads the wrong language. The three forms are built before the choice is made, so the
   * templates passed in should stay free of side effects.
   */
  private pick(portuguese: string, english: string, spanish: string): string {
    // Has no default on purpose of type checking: under strict null checks, a code added to
    // AssistantLanguageCode makes this method fall off its end and fail to compile, instead of
    // quietly reading as one of the present languages.
    switch (this.languageCode) {
      case 'en':
        return english;
      case 'es':
        return spanish;
      case 'pt':
        return portuguese;
    }
  }

  // The assistant page and its composer.

  /** The line under the assistant's name, naming the application. */
  subtitle(appName: string): string {
    // Whole phrases are kept per language because the name moves: "Lume" gives "Assistente do
    // Lume" but "Lume assistant". The Portuguese "do" agrees with a masculine application name.
    return this.pick(`Assistente do ${appName}`, `${appName} assistant`, `Asistente de ${appName}`);
  }

  get languageMenu(): string {
    return this.pick('Idioma da assistente', 'Assistant language', 'Idioma de la asistente');
  }

  /** A ready-made request for the list of commands, given the assistant's first name. */
  suggestion(firstName: string): string {
    // The Portuguese "da" agrees with a feminine name, as in "os comandos da Nara". The name is
    // inserted as it comes; shortening a full name to its first part is up to the caller.
    return this.pick(`Me ajude com os comandos da ${firstName}`, `Show me what ${firstName} can do`, `Muéstrame qué puede hacer ${firstName}`);
  }

  greeting(assistantName: string): string {
    // Only Portuguese puts an article before the name ("sou a Nara Bot"), again in the feminine.
    // Spanish closes its exclamation after "Hola", so the name ends with a full stop there.
    return this.pick(`Olá, sou a ${assistantName}!`, `Hi, I’m ${assistantName}!`, `¡Hola! Soy ${assistantName}.`);
  }

  welcome(appName: string): string {
    return this.pick(`Como posso ajudar você no ${appName}?`, `How can I help you with ${appName}?`, `¿En qué puedo ayudarte con ${appName}?`);
  }

  /** The composer's hint. */
  ask(assistantName: string): string {
    // Ends in the single ellipsis character, not three dots. The tests compare the exact
    // characters, so retyping the line on a plain keyboard can break them.
    return this.pick(`Pergunte para ${assistantName}…`, `Ask ${assistantName}…`, `Pregúntale a ${assistantName}…`);
  }

  get submit(): string {
    return this.pick('Consultar', 'Ask', 'Preguntar');
  }

  get dictate(): string {
    return this.pick('Ditar pedido', 'Dictate a request', 'Dictar una solicitud');
  }

  get showCommands(): string {
    return this.pick('Ver comandos', 'Show commands', 'Ver comandos');
  }

  get openProfileEditor(): string {
    return this.pick('Abrir editor de perfil', 'Open profile editor', 'Abrir el editor de perfil');
  }

  get draft(): string {
    return this.pick('Rascunho da mensagem', 'Message draft', 'Borrador del mensaje');
  }

  get choosePhoto(): string {
    return this.pick('Escolher foto', 'Choose photo', 'Elegir foto');
  }

  get chooseRecipient(): string {
    return this.pick('Escolher contato', 'Choose a contact', 'Elegir contacto');
  }

  get actionFailed(): string {
    // The English apostrophe is the curved one, as in the other English texts here. A straight one
    // would look almost the same in an editor but would not equal the tested text.
    return this.pick('Não consegui abrir essa ação. Tente novamente.', 'I couldn’t open that action. Try again.', 'No pude abrir esa acción. Inténtalo de nuevo.');
  }

  get cancelled(): string {
    return this.pick('Ação cancelada.', 'Action canceled.', 'Acción cancelada.');
  }

  get signIn(): string {
    return this.pick('Entre na sua conta para continuar.', 'Sign in to continue.', 'Inicia sesión para continuar.');
  }

  // Command buttons and answers.

  /** The assistant's command button for `action`. */
  actionLabel(action: AssistantAction): string {
    // Names each action and has no default, so under strict null checks a new AssistantAction
    // value stops this method from compiling until it gets a label.
    switch (action) {
      case AssistantAction.help:
        return this.pick('Tirar dúvidas do app', 'Get help with the app', 'Resolver dudas sobre la app');
      case AssistantAction.settings:
        return this.pick('Configurar o aplicativo', 'Open app settings', 'Configurar la aplicación');
      case AssistantAction.identity:
        return this.pick('Quem é você?', 'Who are you?', '¿Quién eres?');
      case AssistantAction.profilePhoto:
        return this.pick('Alterar minha foto de perfil', 'Change my profile photo', 'Cambiar mi foto de perfil');
      case AssistantAction.contact:
        return this.pick('Encontrar um contato', 'Find a contact', 'Buscar un contacto');
      case AssistantAction.message:
        return this.pick('Preparar mensagem', 'Draft a message', 'Redactar un mensaje');
      case AssistantAction.photo:
        // Reads the getter instead of repeating the words, so this command button changes together
        // with the other uses of sendPhoto.
        return this.sendPhoto;
      case AssistantAction.viewPhoto:
        return this.pick('Ver uma foto', 'View a photo', 'Ver una foto');
      case AssistantAction.sticker:
        return this.pick('Criar uma figurinha', 'Make a sticker', 'Crear un sticker');
      case AssistantAction.unknown:
        // A request that was not recognised has no command of its own, so its button offers the
        // list of commands.
        return this.showCommands;
    }
  }

  /** The button that carries a recognised `action` forward. */
  continueLabel(action: AssistantAction): string {
    // Belongs with replyFor: for the same action, that method gives the sentence and this one the
    // button that answers it. A change to one should be read beside the other.
    switch (action) {
      case AssistantAction.settings:
        return this.pick('Abrir configurações', 'Open settings', 'Abrir ajustes');
      case AssistantAction.profilePhoto:
        // Agrees to the question in requestProfilePhotoPermission, which replyFor returns for this
        // action. It is worded as consent, not as "continue", because that question says the
        // chosen photo will be uploaded and will replace the current one.
        return this.pick('Confirmo', 'I confirm', 'Confirmo');
      case AssistantAction.viewPhoto:
        return this.choosePhoto;
      case AssistantAction.sticker:
        return this.pick('Abrir editor de figurinhas', 'Open sticker editor', 'Abrir el editor de stickers');
      // These six actions share the contact chooser. They are listed by name instead of under a
      // default, so a new action has to be placed deliberately and cannot fall in here unnoticed.
      case AssistantAction.help:
      case AssistantAction.identity:
      case AssistantAction.contact:
      case AssistantAction.message:
      case AssistantAction.photo:
      case AssistantAction.unknown:
        return this.chooseRecipient;
    }
  }

  /**
   * The answer to a recognised command. A help answer the command carries in `text` is already in
   * the language of the line it came from, so it is given back unchanged.
   */
  replyFor(action: AssistantAction, brand: AssistantBrand, text: string, { showGuides = false }: { readonly showGuides?: boolean } = {}): string {
    // Only some of the replies use these names; appName appears in most of those, while
    // assistantName is used by the identity reply alone.
    const { appName, assistantName } = brand;
    switch (action) {
      case AssistantAction.help:
        // Has to come before the showGuides check, so that an answer already found wins over
        // asking for the question. An English instance given a Portuguese answer returns the
        // Portuguese text. Only the length is tested, so a text of nothing but spaces counts as an
        // answer and is returned as it is.
        if (text.length > 0) return text;
        // Reached only when no answer was carried. With showGuides the reply asks what the user
        // wants to know; without it, the next line introduces the list of commands.
        if (showGuides) return this.pick('Qual é a sua dúvida?', 'What would you like help with?', '¿Qué te gustaría saber?');
        return this.pick(`Posso ajudar com estes comandos do ${appName}.`, `Here’s what I can help you do in ${appName}.`, `Puedo ayudarte con estos comandos de ${appName}.`);
      case AssistantAction.settings:
        return this.pick(`Quer abrir as configurações do ${appName}?`, `Would you like to open the settings for ${appName}?`, `¿Quieres abrir los ajustes de ${appName}?`);
      case AssistantAction.identity:
        return this.pick(
          `Olá! Sou ${assistantName}, assistente do ${appName}. Como posso ajudar?`,
          `Hi! I’m ${assistantName}, the assistant for ${appName}. How can I help?`,
          `¡Hola! Soy ${assistantName}, la asistente de ${appName}. ¿En qué puedo ayudarte?`,
        );
      case AssistantAction.profilePhoto:
        // Returns the same getter that the photo change section offers, so the consent text cannot
        // differ between the reply and other places that read it.
        return this.requestProfilePhotoPermission;
      case AssistantAction.contact:
        return this.pick('Escolha o contato para abrir a conversa.', 'Choose a contact to open the conversation.', 'Elige un contacto para abrir la conversación.');
      case AssistantAction.message:
        // Asks for the body, while continueLabel offers the contact chooser for the same action;
        // together they cover the two things a message needs.
        return this.pick('Qual mensagem você quer preparar?', 'What message would you like to draft?', '¿Qué mensaje quieres preparar?');
      case AssistantAction.photo:
        // Tells the user that the photo can be checked before it goes out. The sentence holds only
        // as long as the sending flow keeps a review step between choosing and sending.
        return this.pick(
          'Escolha quem vai receber a foto. Você poderá conferir a imagem antes de enviar.',
          'Choose who will receive the photo. You can review it before sending.',
          'Elige quién recibirá la foto. Podrás revisarla antes de enviarla.',
        );
      case AssistantAction.viewPhoto:
        return this.pick('Escolha uma foto do seu aparelho para visualizar aqui.', 'Choose a photo from your device to view it here.', 'Elige una foto de tu dispositivo para verla aquí.');
      case AssistantAction.sticker:
        return this.pick('No editor, escolha uma foto para criar sua figurinha.', 'Choose a photo in the editor to make your sticker.', 'Elige una foto en el editor para crear tu sticker.');
      case AssistantAction.unknown:
        // Says that the commands are below, so the screen that shows this reply has to list them
        // underneath it.
        return this.pick(
          `Atendo pedidos sobre o ${appName}. Você pode escolher um dos comandos abaixo.`,
          `I can help with ${appName}. Choose one of the commands below.`,
          `Puedo ayudarte con ${appName}. Elige uno de los comandos de abajo.`,
        );
    }
  }

  // The profile photo change.

  get requestProfilePhotoPermission(): string {
    // States both effects of agreeing, the upload and the loss of the current photo, before the
    // user confirms. If the flow changes what confirming does, this text has to change with it, in
    // three languages and in two places in the tests.
    return this.pick('Posso trocar sua foto de perfil? Se você confirmar, a foto que escolher será enviada para substituir a foto atual.', 'May I change your profile photo? If you confirm, the photo you choose will be uploaded to replace your current photo.', '¿Puedo cambiar tu foto de perfil? Si confirmas, la foto que elijas se subirá para sustituir la actual.');
  }

  get selectProfilePhotoPrompt(): string {
    return this.pick('Escolha a nova foto de perfil.', 'Choose your new profile photo.', 'Elige tu nueva foto de perfil.');
  }

  get uploadingProfilePhoto(): string {
    return this.pick('Atualizando sua foto de perfil…', 'Updating your profile photo…', 'Actualizando tu foto de perfil…');
  }

  get profilePhotoUpdated(): string {
    // Refers to the profile page by its name in each language, so renaming that page means
    // changing the name here too.
    return this.pick('Pronto, troquei sua foto. Você já pode vê-la em Meu perfil.', 'I’ve changed your photo. You can see it in My profile.', 'He cambiado tu foto. Ya puedes verla en Mi perfil.');
  }

  get profilePhotoFailed(): string {
    return this.pick('Não consegui atualizar sua foto de perfil. Tente novamente.', 'I couldn’t update your profile photo. Try again.', 'No pude actualizar tu foto de perfil. Inténtalo de nuevo.');
  }

  get photoPickerCancelled(): string {
    return this.pick('Nenhuma foto foi escolhida.', 'No photo was selected.', 'No se seleccionó ninguna foto.');
  }

  /**
   * From here to invalidPhoto there are four texts, which correspond in meaning to the four values
   * of AssistantPhotoIssue. No method in this class takes that type, so the caller does the
   * matching.
   */
  get photoUnreadable(): string {
    return this.pick('Não consegui ler o arquivo. Escolha a foto novamente.', 'I couldn’t read the file. Select the photo again.', 'No pude leer el archivo. Vuelve a seleccionar la foto.');
  }

  get unsupportedPhoto(): string {
    // Leaves out BMP, which the sticker texts further down do accept. The two lists describe
    // different uses and should not be merged.
    return this.pick('Escolha uma foto em JPG, PNG, GIF ou WebP.', 'Choose a JPG, PNG, GIF, or WebP photo.', 'Elige una foto en JPG, PNG, GIF o WebP.');
  }

  get photoTooLarge(): string {
    // The limit is part of the wording and is not read from a constant, so changing it means
    // editing three forms and the test. 5 MiB is 5 × 1,048,576 = 5,242,880 bytes, far below the 24
    // MiB that stickerError names for sticker photos.
    return this.pick('Escolha uma foto de até 5 MiB.', 'Choose a photo no larger than 5 MiB.', 'Elige una foto de hasta 5 MiB.');
  }

  get invalidPhoto(): string {
    return this.pick('Essa imagem é inválida. Escolha outra foto.', 'This image is invalid. Choose another photo.', 'Esta imagen no es válida. Elige otra foto.');
  }

  // Viewing and sending photos, here and in the chat.

  get sendPhoto(): string {
    // Also serves as the command button for the photo action through actionLabel, so a new wording
    // shows up there as well.
    return this.pick('Enviar uma foto', 'Send a photo', 'Enviar una foto');
  }

  get selectedPhoto(): string {
    return this.pick('Foto selecionada', 'Selected photo', 'Foto seleccionada');
  }

  get viewPhoto(): string {
    // Differs from the command button for the viewPhoto action: this one reads "View photo", the
    // command "View a photo". Changing one leaves the other as it was.
    return this.pick('Visualizar foto', 'View photo', 'Ver foto');
  }

  get makeStickerFromPhoto(): string {
    return this.pick('Criar figurinha com esta foto', 'Make a sticker from this photo', 'Crear un sticker con esta foto');
  }

  get photoFailed(): string {
    // Shared with the sticker editor: stickerError returns it when the photo is inaccessible, so
    // the words should not mention a place or purpose that fits only one of the two.
    return this.pick('Não foi possível abrir a foto.', 'The photo couldn’t be opened.', 'No se pudo abrir la foto.');
  }

  /** The question before a photo goes to `recipientName`. */
  sendPhotoTo(recipientName: string): string {
    // Puts the name in without shortening or checking it, so an empty name would leave a gap
    // before the question mark.
    return this.pick(`Enviar foto para ${recipientName}?`, `Send photo to ${recipientName}?`, `¿Enviar la foto a ${recipientName}?`);
  }

  get photoPreview(): string {
    return this.pick('Prévia da foto', 'Photo preview', 'Vista previa de la foto');
  }

  get confirmSendPhoto(): string {
    // Close to sendPhoto but without the article: "Send photo" against "Send a photo". This one is
    // the confirmation, the other starts the action.
    return this.pick('Enviar foto', 'Send photo', 'Enviar foto');
  }

  /** The review's way out without sending. */
  get cancelPhoto(): string {
    return this.pick('Cancelar', 'Cancel', 'Cancelar');
  }

  get sendPhotoFailed(): string {
    return this.pick('Não foi possível enviar a foto.', 'The photo couldn’t be sent.', 'No se pudo enviar la foto.');
  }

  get chooseOnePhoto(): string {
    return this.pick('Escolha uma única foto para enviar.', 'Choose one photo to send.', 'Elige una sola foto para enviar.');
  }

  get chooseForReview(): string {
    return this.pick('Escolher foto para revisar', 'Choose a photo to review', 'Elegir una foto para revisar');
  }

  get insertDraft(): string {
    return this.pick('Usar texto no campo de mensagem', 'Use this text in the message field', 'Usar este texto en el campo del mensaje');
  }

  get dismissSuggestion(): string {
    return this.pick('Descartar sugestão', 'Dismiss suggestion', 'Descartar sugerencia');
  }

  // The sticker editor.

  get stickerTitle(): string {
    return this.pick('Criar figurinha', 'Create sticker', 'Crear sticker');
  }

  get stickerSignIn(): string {
    return this.pick('Entre na sua conta para criar figurinhas.', 'Sign in to make stickers.', 'Inicia sesión para crear stickers.');
  }

  get sessionChanged(): string {
    return this.pick('A sessão mudou. Abra o editor novamente.', 'The session changed. Reopen the editor.', 'La sesión ha cambiado. Vuelve a abrir el editor.');
  }

  get stickerDescription(): string {
    // Says that animated images use their first frame, so a user who picks a GIF is told to expect
    // a still sticker. The formats are the same five that stickerError lists for a format failure,
    // and the two lists should be changed together.
    return this.pick('A figurinha fica com cantos arredondados e margem transparente. Use JPG, PNG, BMP, GIF ou WebP. Em animações, usamos o primeiro quadro.', 'Your sticker has rounded corners and a transparent border. Choose a JPG, PNG, BMP, GIF, or WebP. Animated images use the first frame.', 'El sticker tendrá esquinas redondeadas y un borde transparente. Elige una imagen JPG, PNG, BMP, GIF o WebP. En las imágenes animadas se usa el primer fotograma.');
  }

  get stickerPreview(): string {
    return this.pick('Prévia da figurinha', 'Sticker preview', 'Vista previa del sticker');
  }

  get addFavorite(): string {
    return this.pick('Adicionar aos favoritos', 'Add to favorites', 'Añadir a favoritos');
  }

  get removeFavorite(): string {
    return this.pick('Remover dos favoritos', 'Remove from favorites', 'Quitar de favoritos');
  }

  get changePhoto(): string {
    return this.pick('Trocar foto', 'Change photo', 'Cambiar foto');
  }

  get favoritesOnDevice(): string {
    return this.pick('Favoritas neste aparelho', 'Favorites on this device', 'Favoritos en este dispositivo');
  }

  /** The name of the favourite at `position` (from 1) in the grid. */
  openFavorite(position: number): string {
    // Uses the number as it comes and adds nothing, so a caller that holds the zero-based index 2
    // has to pass 3 to get "Open favorite sticker 3".
    return this.pick(`Abrir figurinha favorita ${position}`, `Open favorite sticker ${position}`, `Abrir el sticker favorito ${position}`);
  }

  get stickerFailed(): string {
    // Names no cause and only suggests trying again; storageError is the more specific text, for
    // trouble with file access or space.
    return this.pick('Não foi possível concluir. Tente novamente.', 'Couldn’t finish. Try again.', 'No se pudo completar la acción. Inténtalo de nuevo.');
  }

  get storageError(): string {
    return this.pick('Confira o acesso ao arquivo e o espaço no aparelho. Tente novamente.', 'Check file access and the available space on your device, then try again.', 'Comprueba el acceso al archivo y el espacio disponible en el dispositivo. Vuelve a intentarlo.');
  }

  /** The text of a sticker failure; a generic one when none is known. */
  stickerError(failure?: StickerPhotoFailure): string {
    // Covers each failure and the missing value without a default, so a failure added to
    // StickerPhotoFailure has to get its own text before this compiles under strict null checks.
    switch (failure) {
      case StickerPhotoFailure.invalidFavorite:
        return this.pick('Não foi possível ler a figurinha salva.', 'The saved sticker couldn’t be opened.', 'No se pudo abrir el sticker guardado.');
      case StickerPhotoFailure.inaccessible:
        return this.photoFailed;
      case StickerPhotoFailure.size:
        // 24 MiB is 24 × 1,048,576 = 25,165,824 bytes. Like the 5 MiB of photoTooLarge, the figure
        // is only wording here and has to be kept equal to the limit that is enforced.
        return this.pick('Escolha uma foto de até 24 MiB.', 'Choose a photo no larger than 24 MiB.', 'Elige una foto de hasta 24 MiB.');
      case StickerPhotoFailure.changed:
        return this.pick('A foto mudou durante a leitura. Escolha-a novamente.', 'The photo changed while it was being read. Select it again.', 'La foto cambió mientras se leía. Vuelve a elegirla.');
      case StickerPhotoFailure.dimensions:
        // Names two limits that apply together. An image of 16,384 × 16,384 meets the limit per
        // side but has about 268 megapixels, while 8,000 × 4,000 is exactly 32 million pixels and
        // fits both. The digits are grouped by hand, with a point in Portuguese and Spanish and a
        // comma in English.
        return this.pick(
          'Escolha uma foto de até 32 megapixels e 16.384 pixels por lado.',
          'Choose a photo up to 32 megapixels and 16,384 pixels per side.',
          'Elige una foto de hasta 32 megapíxeles y 16.384 píxeles por lado.',
        );
      case StickerPhotoFailure.rendering:
        return this.pick('Não foi possível criar a figurinha.', 'Couldn’t create the sticker.', 'No se pudo crear el sticker.');
      case StickerPhotoFailure.format:
        // Joins two causes, a broken image and an unsupported format, in one sentence, so the user
        // gets the list of usable formats in either case.
        return this.pick(
          'Imagem inválida ou formato incompatível. Tente JPG, PNG, BMP, GIF ou WebP.',
          'Invalid image or unsupported format. Try JPG, PNG, BMP, GIF, or WebP.',
          'Imagen no válida o formato incompatible. Prueba con JPG, PNG, BMP, GIF o WebP.',
        );
      // Matches a call without an argument as well as an explicit undefined. Without this case the
      // method could end with no text to return.
      case undefined:
        return this.pick('Imagem inválida.', 'Invalid image.', 'Imagen no válida.');
    }
  }

  // The contact picker of the new-conversation screen.

  get searchContacts(): string {
    return this.pick('Pesquisar nos meus contatos', 'Search my contacts', 'Buscar en mis contactos');
  }

  /** The search hint that names the application. */
  nameOrNumber(appName: string): string {
    // The place of the name differs: "Lume" gives "Name or Lume #number" in English, but comes
    // last in Portuguese and Spanish.
    return this.pick(`Nome ou #número ${appName}`, `Name or ${appName} #number`, `Nombre o #número de ${appName}`);
  }

  get searchToStart(): string {
    return this.pick('Pesquise uma pessoa para iniciar uma conversa.', 'Search for someone to start a conversation.', 'Busca a alguien para iniciar una conversación.');
  }

  get noContactsFound(): string {
    // Meant for a search that worked and found nobody. contactSearchFailed is the text for a
    // search that did not work; mixing them up would tell the user that a person is absent when
    // nothing was looked up.
    return this.pick('Nenhuma pessoa encontrada.', 'No one found.', 'No se encontró a nadie.');
  }

  get contactSearchFailed(): string {
    return this.pick('Não foi possível pesquisar pessoas.', 'Couldn’t search for people.', 'No se pudo buscar personas.');
  }

  get moreContacts(): string {
    // Asks for a further batch of contacts, whereas retryContacts repeats a load. They are
    // separate so that a button can say which of the two it does.
    return this.pick('Carregar mais contatos', 'Load more contacts', 'Cargar más contactos');
  }

  get retryContacts(): string {
    return this.pick('Tentar carregar contatos', 'Retry loading contacts', 'Volver a cargar los contactos');
  }

  get retry(): string {
    return this.pick('Tentar novamente', 'Try again', 'Volver a intentar');
  }

  // Dictation.

  get transcribe(): string {
    return this.pick('Transcrever para texto', 'Dictate text', 'Dictar texto');
  }

  get listening(): string {
    return this.pick('Ouvindo. Fale sua mensagem.', 'Listening. Speak your message.', 'Escuchando. Di tu mensaje.');
  }

  get finishing(): string {
    // Covers the time between the end of listening and the final text, when words may still
    // arrive; finishFailed is its counterpart when that step goes wrong.
    return this.pick('Concluindo a transcrição…', 'Finishing transcription…', 'Finalizando la transcripción…');
  }

  get finish(): string {
    return this.pick('Concluir', 'Finish', 'Terminar');
  }

  get close(): string {
    return this.pick('Fechar', 'Close', 'Cerrar');
  }

  get openWindowsVoiceTyping(): string {
    return this.pick('Abrir digitação por voz', 'Open voice typing', 'Abrir dictado por voz');
  }

  get windowsVoiceTypingShortcut(): string {
    // Tells the user to click the field first because Windows voice typing writes into whatever
    // has the focus; pressing the keys elsewhere would not fill the message.
    return this.pick('Para abrir a digitação por voz, clique no campo de mensagem e pressione Windows + H.', 'To open voice typing, click the message field and press Windows + H.', 'Para abrir el dictado por voz, haz clic en el campo del mensaje y pulsa Windows + H.');
  }

  get finishFailed(): string {
    return this.pick('Não foi possível concluir a transcrição.', 'Couldn’t finish transcribing.', 'No se pudo finalizar la transcripción.');
  }

  get speechFailed(): string {
    return this.pick('Não foi possível transcrever. Tente novamente.', 'Couldn’t transcribe your speech. Try again.', 'No se pudo transcribir tu voz. Inténtalo de nuevo.');
  }

  get speechBusy(): string {
    // Asks the user to wait before retrying, unlike speechFailed and speechInterrupted, because a
    // new attempt cannot help while the running transcription goes on.
    return this.pick('Já existe uma transcrição em andamento. Aguarde e tente novamente.', 'A transcription is already in progress. Wait and try again.', 'Ya hay una transcripción en curso. Espera y vuelve a intentarlo.');
  }

  get speechInterrupted(): string {
    return this.pick('A transcrição foi interrompida. Tente novamente.', 'Transcription was interrupted. Try again.', 'La transcripción se ha interrumpido. Inténtalo de nuevo.');
  }

  get speechUnavailable(): string {
    // Points to the language and the availability of speech recognition, while speechDenied points
    // to permissions. Keeping the two apart sends the user to the right setting.
    return this.pick('Confira o idioma e a disponibilidade do reconhecimento de fala no aparelho.', 'Check the language and speech recognition settings on your device.', 'Comprueba el idioma y la disponibilidad del reconocimiento de voz en el dispositivo.');
  }

  get speechDenied(): string {
    return this.pick('Permita o microfone e o reconhecimento de fala nas configurações do aparelho.', 'Allow microphone access and speech recognition in your device settings.', 'Permite el acceso al micrófono y al reconocimiento de voz en los ajustes del dispositivo.');
  }

  get noSpeech(): string {
    // Reports silence as a result of its own, so unlike speechFailed it does not say that
    // something went wrong.
    return this.pick('Nenhuma fala foi reconhecida.', 'No speech was recognized.', 'No se reconoció ninguna palabra.');
  }
}
