import { type SignInIconKind } from '../../../shared/forms/sign_in_icon.tsx';

/** One message of the demonstration; the visitor's own lines have no English text. */
export class DemoLine {
  constructor(
    readonly portuguese: string,
    readonly english: string | undefined,
    readonly mine: boolean,
  ) {}

  label(usesEnglish: boolean): string {
    return usesEnglish && this.english !== undefined ? this.english : this.portuguese;
  }
}

/** A conversation of the demonstration; its lines grow as the visitor writes, oldest first. */
export class DemoRoom {
  constructor(
    readonly name: string,
    readonly englishName: string | undefined,
    readonly icon: SignInIconKind,
    readonly lines: DemoLine[],
  ) {}

  label(usesEnglish: boolean): string {
    return usesEnglish && this.englishName !== undefined ? this.englishName : this.name;
  }
}

/** The two rooms a demonstration starts with; new ones each time it opens. */
export function initialDemoRooms(): readonly DemoRoom[] {
  return [
    new DemoRoom('Lia Corvelo', undefined, 'person', [
      new DemoLine('Oi! Você já conheceu o Tavelim?', 'Hi! Have you tried Tavelim yet?', false),
      new DemoLine('Acabei de chegar. Onde encontro as conversas?', 'I just joined. Where can I find my chats?', true),
      new DemoLine('Aqui mesmo. Pode escrever uma mensagem para experimentar.', 'Right here. Write a message to try it out.', false),
    ]),
    new DemoRoom('Clube de fotografia', 'Photography club', 'camera', [
      new DemoLine('O tema desta semana é fotografia de rua.', 'This week’s topic is street photography.', false),
      new DemoLine('Vou levar a câmera para o passeio de sábado!', 'I’ll bring my camera on Saturday’s walk!', true),
    ]),
  ];
}
