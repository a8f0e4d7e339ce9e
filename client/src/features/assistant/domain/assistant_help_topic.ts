/** An everyday question the assistant answers in Portuguese, with its answer. */
export class AssistantHelpTopic {
  static readonly contacts = new AssistantHelpTopic(
    'contacts',
    'Como encontro um contato?',
    'Em Nova conversa, procure pelo nome ou pelo número do contato no aplicativo. Toque no resultado para abrir a conversa.',
  );
  static readonly voice = new AssistantHelpTopic(
    'voice',
    'Como envio uma mensagem de voz?',
    'Abra a conversa e deixe o campo de mensagem vazio para ver o microfone. Grave o áudio e confira a prévia antes de enviar.',
  );
  static readonly status = new AssistantHelpTopic(
    'status',
    'Como respondo a um Status?',
    'Em Atualizações, abra o Status da pessoa e toque em Responder. A resposta aparece na conversa com uma miniatura do Status.',
  );
  static readonly devices = new AssistantHelpTopic(
    'devices',
    'Como conecto outro dispositivo?',
    'No aparelho que deseja conectar, abra o QR Code. No celular já conectado, acesse Configurações → Dispositivos conectados e leia o código.',
  );
  static readonly privacy = new AssistantHelpTopic(
    'privacy',
    'Quem pode ver meu Status?',
    'Em Configurações → Privacidade, abra as opções de público do Status e escolha os contatos que poderão ver suas publicações.',
  );

  /**
   * Lists the topics in declaration order. It has to stay below them, because static fields are
   * filled from top to bottom and a topic named too early would still be undefined. Freezing also
   * blocks changes to the list at run time, where readonly has no effect.
   */
  static readonly values: readonly AssistantHelpTopic[] = Object.freeze([
    AssistantHelpTopic.contacts,
    AssistantHelpTopic.voice,
    AssistantHelpTopic.status,
    AssistantHelpTopic.devices,
    AssistantHelpTopic.privacy,
  ]);

  /**
   * Private, so other code cannot make further topics and the ones above can be compared with ===.
   */
  private constructor(
    readonly name: AssistantHelpTopicName,
    readonly question: string,
    readonly answer: string,
  ) {}

  toString(): string {
    return `AssistantHelpTopic.${this.name}`;
  }
}

/**
 * Written out by hand: a new topic needs its name here first, or the constructor call above will
 * not compile.
 */
export type AssistantHelpTopicName = 'contacts' | 'voice' | 'status' | 'devices' | 'privacy';
