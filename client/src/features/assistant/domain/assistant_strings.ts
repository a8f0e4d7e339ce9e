import { AssistantLanguage, assistantLanguageFromLocales } from './assistant_language.ts';

/**
 * The assistant's texts in Portuguese, English or Spanish, chosen by one language code or locale
 * tag; a tag of any other language gives English (Portuguese for the chat's texts). Cheap to make:
 * each screen builds its own.
 */
export class AssistantStrings {
  readonly languageCode: AssistantLanguage;
  /** The chat's suggestion and photo texts read Portuguese for a language the assistant does not speak. */
  private readonly chatLanguage: AssistantLanguage;

  constructor(tag: string) {
    this.languageCode = assistantLanguageFromLocales([tag]);
    this.chatLanguage = assistantLanguageFromLocales([tag, AssistantLanguage.pt]);
  }

  private pick(portuguese: string, english: string, spanish: string, language: AssistantLanguage = this.languageCode): string {
    switch (language) {
      case AssistantLanguage.en:
        return english;
      case AssistantLanguage.es:
        return spanish;
      case AssistantLanguage.pt:
        return portuguese;
    }
  }

  get chooseRecipient(): string {
    return this.pick('Escolher contato', 'Choose a contact', 'Elegir contacto');
  }

  get close(): string {
    return this.pick('Fechar', 'Close', 'Cerrar');
  }

  get contactSearchFailed(): string {
    return this.pick('Não foi possível pesquisar pessoas.', 'Couldn’t search for people.', 'No se pudo buscar personas.');
  }

  get finish(): string {
    return this.pick('Concluir', 'Finish', 'Terminar');
  }

  get finishFailed(): string {
    return this.pick('Não foi possível concluir a transcrição.', 'Couldn’t finish transcribing.', 'No se pudo finalizar la transcripción.');
  }

  get finishing(): string {
    return this.pick('Concluindo a transcrição…', 'Finishing transcription…', 'Finalizando la transcripción…');
  }

  get listening(): string {
    return this.pick('Ouvindo. Fale sua mensagem.', 'Listening. Speak your message.', 'Escuchando. Di tu mensaje.');
  }

  get moreContacts(): string {
    return this.pick('Carregar mais contatos', 'Load more contacts', 'Cargar más contactos');
  }

  /** The search hint that names the application. */
  nameOrNumber(appName: string): string {
    return this.pick(`Nome ou #número ${appName}`, `Name or ${appName} #number`, `Nombre o #número de ${appName}`);
  }

  get noContactsFound(): string {
    return this.pick('Nenhuma pessoa encontrada.', 'No one found.', 'No se encontró a nadie.');
  }

  get noSpeech(): string {
    return this.pick('Nenhuma fala foi reconhecida.', 'No speech was recognized.', 'No se reconoció ninguna palabra.');
  }

  get openWindowsVoiceTyping(): string {
    return this.pick('Abrir digitação por voz', 'Open voice typing', 'Abrir dictado por voz');
  }

  get retry(): string {
    return this.pick('Tentar novamente', 'Try again', 'Volver a intentar');
  }

  get retryContacts(): string {
    return this.pick('Tentar carregar contatos', 'Retry loading contacts', 'Volver a cargar los contactos');
  }

  get searchContacts(): string {
    return this.pick('Pesquisar nos meus contatos', 'Search my contacts', 'Buscar en mis contactos');
  }

  get searchToStart(): string {
    return this.pick('Pesquise uma pessoa para iniciar uma conversa.', 'Search for someone to start a conversation.', 'Busca a alguien para iniciar una conversación.');
  }

  get speechBusy(): string {
    return this.pick(
      'Já existe uma transcrição em andamento. Aguarde e tente novamente.',
      'A transcription is already in progress. Wait and try again.',
      'Ya hay una transcripción en curso. Espera y vuelve a intentarlo.',
    );
  }

  get speechDenied(): string {
    return this.pick(
      'Permita o microfone e o reconhecimento de fala nas configurações do aparelho.',
      'Allow microphone access and speech recognition in your device settings.',
      'Permite el acceso al micrófono y al reconocimiento de voz en los ajustes del dispositivo.',
    );
  }

  get speechFailed(): string {
    return this.pick('Não foi possível transcrever. Tente novamente.', 'Couldn’t transcribe your speech. Try again.', 'No se pudo transcribir tu voz. Inténtalo de nuevo.');
  }

  get speechInterrupted(): string {
    return this.pick(
      'A transcrição foi interrompida. Tente novamente.',
      'Transcription was interrupted. Try again.',
      'La transcripción se ha interrumpido. Inténtalo de nuevo.',
    );
  }

  get speechUnavailable(): string {
    return this.pick(
      'Confira o idioma e a disponibilidade do reconhecimento de fala no aparelho.',
      'Check the language and speech recognition settings on your device.',
      'Comprueba el idioma y la disponibilidad del reconocimiento de voz en el dispositivo.',
    );
  }

  get transcribe(): string {
    return this.pick('Transcrever para texto', 'Dictate text', 'Dictar texto');
  }

  get windowsVoiceTypingShortcut(): string {
    return this.pick(
      'Para abrir a digitação por voz, clique no campo de mensagem e pressione Windows + H.',
      'To open voice typing, click the message field and press Windows + H.',
      'Para abrir el dictado por voz, haz clic en el campo del mensaje y pulsa Windows + H.',
    );
  }

  get sendPhotoFailed(): string {
    return this.pick('Não foi possível enviar a foto.', 'The photo couldn’t be sent.', 'No se pudo enviar la foto.', this.chatLanguage);
  }

  get invalidPhoto(): string {
    return this.pick('Essa imagem é inválida. Escolha outra foto.', 'This image is invalid. Choose another photo.', 'Esta imagen no es válida. Elige otra foto.', this.chatLanguage);
  }

  get chooseOnePhoto(): string {
    return this.pick('Escolha uma única foto para enviar.', 'Choose one photo to send.', 'Elige una sola foto para enviar.', this.chatLanguage);
  }

  get chooseForReview(): string {
    return this.pick('Escolher uma foto para revisar', 'Choose a photo to review', 'Elegir una foto para revisar', this.chatLanguage);
  }

  get insertDraft(): string {
    return this.pick('Inserir o texto sugerido', 'Insert the suggested text', 'Insertar el texto sugerido', this.chatLanguage);
  }

  get dismissSuggestion(): string {
    return this.pick('Dispensar sugestão', 'Dismiss suggestion', 'Descartar sugerencia', this.chatLanguage);
  }
}
