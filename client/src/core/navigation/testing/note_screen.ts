import { defineScreen, ScreenRegistry } from '../screens.ts';

/** A note the tests open by name: `kept: false` is an opening the history does not keep. */
export interface NoteScreenParams {
  readonly text: string;
  readonly kept?: boolean;
}

declare module '../screens.ts' {
  interface ScreenParams {
    readonly 'test-note': NoteScreenParams;
  }
}

/** Brought back only while its text is not "gone". */
export const noteScreen = defineScreen('test-note', {
  load: () => Promise.resolve(({ text }: NoteScreenParams) => text),
  params: {
    save: ({ text, kept }) => (kept === false ? undefined : { text }),
    restore: ({ text }) => (text === undefined || text === 'gone' ? undefined : { text }),
    gone: 'A nota já não está disponível.',
  },
});

export const noteScreens = new ScreenRegistry([noteScreen]);
