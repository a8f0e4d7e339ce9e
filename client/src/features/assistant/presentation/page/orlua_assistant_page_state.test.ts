/*
 * Drives the assistant page's state without rendering anything: lines are submitted, buttons
 * pressed and dialogs closed, then the published view, the composer and the draft are checked. The
 * bindings given to the state read from and record into one mutable `world`, so a test changes the
 * language or the session by assigning to it and then telling the state. Frames queue up until a
 * test awaits `frame()`, so whatever waits for a drawn frame, such as inserting dictated words or
 * removing a dialog, shows only after that call. Most expected replies come from the same strings
 * and guide catalog the state uses, not from copied text.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../../core/localization/app_language.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { AssistantAction } from '../../domain/assistant_action.ts';
import { AssistantLanguage } from '../../domain/assistant_language.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { assistantGuides } from '../../domain/help_catalog.ts';
import { DictationResult, type VoiceDictation } from '../../domain/voice_dictation.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { unboundAssistantActionServices } from '../actions/assistant_action_services.ts';
import type { VoiceDictationDialogProps } from '../dictation/voice_dictation_dialog.tsx';
import { deviceAssistantLanguage, OrluaAssistantPageState, type PageVoiceTypingRequest } from './orlua_assistant_page_state.ts';

const brand = new AssistantBrand('Tavelim', 'Orlua AI');
const pt = new AssistantStrings('pt');
const en = new AssistantStrings('en');

/**
 * Yields no words of its own: the tests decide a dictation's outcome by closing its route with a
 * `DictationResult`.
 */
const silentDictation: VoiceDictation = {
  transcribe: () => Promise.resolve(undefined),
  finish: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};

/** A page state over a real navigator, with frames run by hand. */
function pageState(options: { readonly language?: AppLanguage; readonly locales?: readonly string[] } = {}) {
  // The bindings are closures that read this object at every call, so a later assignment is seen
  // at the next read. Nothing is notified by it: the test must still call `sessionChanged` or
  // `appLanguageChanged`.
  const world = {
    language: options.language ?? AppLanguage.portuguese,
    locales: options.locales ?? ['pt-BR'],
    identity: new AuthenticatedSessionIdentity('ana', 1) as AuthenticatedSessionIdentity | undefined,
    navigator: new Navigator(),
    frames: [] as (() => void)[],
    unfocused: 0,
    dialogs: [] as VoiceDictationDialogProps[],
    voiceTyping: [] as PageVoiceTypingRequest[],
  };
  const state = new OrluaAssistantPageState({
    brand: () => brand,
    appLanguage: () => world.language,
    deviceLocales: () => world.locales,
    sessionIdentity: () => world.identity,
    dictation: () => silentDictation,
    navigator: () => world.navigator,
    // Keeps the props for inspection and returns an entry without content; the state itself pushes
    // that entry on the real navigator. The props are recorded first, so the first id is
    // `dictation-1`.
    dictationEntry: (props) => {
      world.dialogs.push(props);
      return NavigatorEntry.dialog<DictationResult>(null, { id: `dictation-${world.dialogs.length}` });
    },
    // The page counts as current while the top entry is a declared one; the dialogs and screens
    // pushed by these tests are not.
    routeIsCurrent: () => world.navigator.top.declared,
    afterFrame: (callback) => {
      world.frames.push(callback);
      // Cancelling filters by callback identity, so cancelling a frame that has already been drawn
      // changes nothing.
      return () => {
        world.frames = world.frames.filter((frame) => frame !== callback);
      };
    },
    unfocus: () => {
      world.unfocused += 1;
    },
    openVoiceTyping: (request) => {
      world.voiceTyping.push(request);
      return Promise.resolve();
    },
    // No test here continues a pending command, so the bindings from here down only complete the
    // required set.
    onOpenSettings: () => undefined,
    services: () => unboundAssistantActionServices,
    profilePhoto: () => undefined,
    codec: () => new FakeImageCodec(),
    openStickerPage: () => Promise.resolve(),
  });
  // Without mounting, a dictation result would be dropped and `appLanguageChanged` would return at
  // once.
  state.mount();
  /** Draws the frames asked for so far, and lets the promises waiting on them go on. */
  const frame = async (): Promise<void> => {
    // Popping a dialog reaches `_dictate` through promises, and only then does it ask for its
    // frame. These microtask turns let that request arrive before the queue is taken.
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
    const due = world.frames;
    // The queue is replaced before the callbacks run, so a frame requested by one of them waits
    // for the next `frame()`. A cancel made during the loop no longer stops a callback already in
    // `due`.
    world.frames = [];
    for (const callback of due) callback();
    // Lets the code after an awaited frame finish before the test makes its assertions.
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  };
  return { state, world, frame };
}

const replies = (state: OrluaAssistantPageState) => state.state.turns.map((turn) => turn.reply);
const typed = (state: OrluaAssistantPageState, text: string): void => {
  // `submit` works on its argument, not on the field; the field is filled as well so that a test
  // can see whether it was cleared or kept.
  state.input.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  state.submit(text);
};

describe('OrluaAssistantPageState: submitting a line', () => {
  it.each([
    ['a line of spaces', '   '],
    ['an empty line', ''],
    ['4,097 code units', 'a'.repeat(4_097)],
  ])('ignores %s: no turn, no status, the composer keeps its text', (_name, line) => {
    const { state, world } = pageState();
    const before = state.state;
    typed(state, line);
    // Identity, not equality: every update publishes a new frozen object, so getting the same one
    // back proves nothing was published.
    expect(state.state).toBe(before);
    expect(state.input.text).toBe(line);
    expect(world.unfocused).toBe(0);
  });

  it('takes a line of exactly 4,096 code units, and clears the composer', () => {
    // The limit is inclusive and is checked on the trimmed line: 4,096 passes, while the 4,097
    // above is refused.
    const { state } = pageState();
    typed(state, 'a'.repeat(4_096));
    expect(state.state.turns).toHaveLength(1);
    expect(state.state.turns[0]?.prompt).toHaveLength(4_096);
    expect(state.input.text).toBe('');
  });

  // Picks the catalog's second guide by position, so reordering the catalog breaks the voice
  // message row below.
  const voiceGuide = assistantGuides(AssistantLanguage.pt, 'Orlua AI')[1]?.answer ?? '';
  it.each([
    // line, reply, actions shown, pending action, conversation language
    ['Me ajude com os comandos da Orlua', pt.replyFor(AssistantAction.help, brand, ''), true, undefined, 'pt'],
    ['Oi, Orlua!', pt.replyFor(AssistantAction.identity, brand, ''), true, undefined, 'pt'],
    ['xyzzy plugh', pt.replyFor(AssistantAction.unknown, brand, ''), true, undefined, 'pt'],
    ['Como envio uma mensagem de voz?', voiceGuide, false, undefined, 'pt'],
    ['Procure o contato Maria Silva', pt.replyFor(AssistantAction.contact, brand, ''), false, AssistantAction.contact, 'pt'],
    ['Trocar minha foto de perfil', pt.requestProfilePhotoPermission, false, AssistantAction.profilePhoto, 'pt'],
    ['Hello Orlua AI', en.replyFor(AssistantAction.identity, brand, ''), true, undefined, 'en'],
    ['  tell me a joke  ', en.replyFor(AssistantAction.unknown, brand, ''), true, undefined, 'en'],
  ])('%j answers %j; actions %j, pending %j, in %j', (line, reply, actions, pending, language) => {
    const { state, world } = pageState();
    typed(state, line);
    const view = state.state;
    // The prompt is stored trimmed: "  tell me a joke  " becomes "tell me a joke". The reply is in
    // the language the line was understood in, even though the page started in Portuguese.
    expect(view.turns).toEqual([{ prompt: line.trim(), reply }]);
    // Help shows its buttons only when its command carries no text. The plain request for commands
    // therefore gives true, while the voice message question carries a guide's answer as its text
    // and gives false. Contact and profile photo stay pending, so they show no buttons either.
    expect([view.showActions, view.showGuides, view.pending?.action, view.language.code, view.status]).toEqual([actions, false, pending, language, undefined]);
    expect(state.input.text).toBe('');
    expect(world.unfocused).toBe(1);
  });

  it('puts the text of a message command into the draft, and a later line empties it and replaces the pending command', () => {
    const { state } = pageState();
    typed(state, 'Escreva mensagem pro João dizendo Bom dia!');
    expect([state.state.pending?.action, state.state.pending?.target, state.draftInput.text]).toEqual([AssistantAction.message, 'João', 'Bom dia!']);
    // Only a message command fills the draft; any other accepted line empties it, so "Bom dia!"
    // cannot linger under the contact search.
    typed(state, 'Procure o contato Maria Silva');
    expect([state.state.pending?.action, state.draftInput.text]).toEqual([AssistantAction.contact, '']);
    // An identity line is answered outright, so it leaves nothing pending and drops the contact
    // command.
    typed(state, 'Oi, Orlua!');
    expect(state.state.pending).toBeUndefined();
  });

  it('the suggestion shows the command list with its buttons; the help button shows the guides; a guide answers without buttons', () => {
    const { state } = pageState();
    // Passes a ready-made help command, so the line is not interpreted. The prompt uses the first
    // word of the assistant's name: "Orlua AI" gives "Orlua".
    state.runSuggestion();
    expect(state.state.turns.at(-1)).toEqual({ prompt: 'Me ajude com os comandos da Orlua', reply: 'Posso ajudar com estes comandos do Tavelim.' });
    expect([state.state.showActions, state.state.showGuides]).toEqual([true, false]);

    // The same help action as the suggestion, but chosen from the buttons it asks for the guides,
    // which changes the reply and hides the buttons.
    state.selectCommand(AssistantAction.help, pt.actionLabel(AssistantAction.help));
    expect(state.state.turns.at(-1)).toEqual({ prompt: 'Tirar dúvidas do app', reply: 'Qual é a sua dúvida?' });
    expect([state.state.showActions, state.state.showGuides, state.state.pending]).toEqual([false, true, undefined]);

    const guide = assistantGuides(AssistantLanguage.pt, 'Orlua AI')[3];
    if (guide === undefined) throw new Error('The catalog has a fourth guide.');
    // The guide's answer travels as the help command's text; that text being non-empty is what
    // keeps the buttons hidden.
    state.openGuide(guide);
    expect(state.state.turns.at(-1)).toEqual({ prompt: guide.question, reply: guide.answer });
    expect([state.state.showActions, state.state.showGuides, state.state.pending]).toEqual([false, false, undefined]);
  });

  it('an action button leaves its command pending, in the conversation language whatever its label reads', () => {
    const { state } = pageState();
    state.chooseLanguage(AssistantLanguage.es);
    // A button's command bypasses interpretation, which could switch the language. The label
    // becomes only the prompt, and the target stays empty because the command is built from the
    // action alone.
    state.selectCommand(AssistantAction.contact, 'Buscar un contacto');
    expect([state.state.pending?.action, state.state.pending?.target, state.state.language.code]).toEqual([AssistantAction.contact, '', 'es']);
    expect(replies(state)).toEqual([new AssistantStrings('es').replyFor(AssistantAction.contact, brand, '')]);
  });

  it('reveals the newest turn only after the frame, and not once the page is gone', async () => {
    const { state, world, frame } = pageState();
    typed(state, 'Oi, Orlua!');
    expect(world.frames).toHaveLength(1);
    state.unmount();
    // Unmounting does not withdraw the request: the callback still runs, finds the page unmounted
    // and does not scroll.
    await frame();
    state.mount();
    typed(state, 'Oi, Orlua!');
    // Disposing does withdraw it: the frame asked for by the second line leaves the queue without
    // being drawn.
    state.dispose();
    expect(world.frames).toHaveLength(0);
  });
});

describe('OrluaAssistantPageState: the conversation language', () => {
  it.each([
    [AppLanguage.system, ['fr-FR', 'es-MX', 'pt-BR'], 'es'],
    [AppLanguage.system, ['de-DE'], 'en'],
    [AppLanguage.system, [], 'en'],
    [AppLanguage.portuguese, ['es-ES'], 'pt'],
    [AppLanguage.english, ['pt-BR'], 'en'],
  ])('the setting %j on a device preferring %j gives %j', (setting, locales, code) => {
    // The device list is searched in order: "fr-FR" is passed over and "es-MX" gives "es" before
    // "pt-BR" is reached. An explicit setting replaces the list with its own locale, and no match
    // or an empty list falls back to English.
    expect(deviceAssistantLanguage(setting, locales).code).toBe(code);
    expect(pageState({ language: setting, locales }).state.state.language.code).toBe(code);
  });

  it('re-renders the last reply of a pending command in the chosen language, prompt kept', () => {
    const { state } = pageState();
    typed(state, 'Oi, Orlua!');
    typed(state, 'Procure o contato Maria Silva');
    // Only the last turn is rewritten, since it belongs to the pending contact command; the
    // earlier greeting keeps its Portuguese reply.
    state.chooseLanguage(AssistantLanguage.en);
    expect(state.state.turns).toEqual([
      { prompt: 'Oi, Orlua!', reply: pt.replyFor(AssistantAction.identity, brand, '') },
      { prompt: 'Procure o contato Maria Silva', reply: en.replyFor(AssistantAction.contact, brand, '') },
    ]);
    expect(state.state.language).toBe(AssistantLanguage.en);
  });

  it('leaves an identity answer as it was', () => {
    const { state } = pageState();
    typed(state, 'Oi, Orlua!');
    const before = state.state.turns;
    state.chooseLanguage(AssistantLanguage.es);
    // With nothing pending there is no reply to redo, so the turns stay the very same array while
    // the language changes.
    expect(state.state.turns).toBe(before);
    expect(state.state.language).toBe(AssistantLanguage.es);
    // Choosing the language in force changes nothing at all.
    const view = state.state;
    state.chooseLanguage(AssistantLanguage.es);
    expect(state.state).toBe(view);
  });

  it('follows a change of the app language setting, keeping the turns', () => {
    const { state, world } = pageState({ language: AppLanguage.system, locales: ['es-ES'] });
    // Moves the conversation from the device's Spanish to English, so the next steps show the
    // setting overriding a language picked up from a line.
    typed(state, 'Hello Orlua AI');
    expect(state.state.language).toBe(AssistantLanguage.en);
    world.language = AppLanguage.portuguese;
    state.appLanguageChanged();
    expect(state.state.language).toBe(AssistantLanguage.pt);
    world.language = AppLanguage.system;
    state.appLanguageChanged();
    expect(state.state.language).toBe(AssistantLanguage.es);
    // Unlike `chooseLanguage`, following the setting does not rewrite any reply.
    expect(replies(state)).toEqual([en.replyFor(AssistantAction.identity, brand, '')]);
  });
});

describe('OrluaAssistantPageState: dictation', () => {
  /** Opens the dialog over "Olámundo" with the caret after "Olá". */
  async function dictating() {
    const page = pageState();
    page.state.input.value = new TextEditingValue('Olámundo', TextSelection.collapsed(3));
    page.state.dictate();
    await page.frame();
    const dialog = page.world.navigator.top;
    if (dialog.declared) throw new Error('The dictation dialog is open.');
    return { ...page, dialog };
  }

  it('puts the words in at the caret, one dialog at a time, in the conversation language, without submitting', async () => {
    const { state, world, frame, dialog } = await dictating();
    // Ignored, because the first dialog's route is still held; hence the single entry expected
    // next.
    state.dictate();
    expect(world.dialogs).toEqual([{ dictation: silentDictation, localeId: 'pt', language: 'pt' }]);
    world.navigator.pop(new DictationResult(' bom dia '));
    await frame();
    // The words are trimmed to "bom dia" and spaced from both neighbours. The caret lands right
    // after them: 3 for "Olá", 1 for the space and 7 for the words make 11.
    expect(state.input.value).toEqual(new TextEditingValue('Olá bom dia mundo', TextSelection.collapsed(11)));
    expect(state.state.turns).toEqual([]);
    expect(dialog.isActive).toBe(false);
    // The next dictation may open.
    state.dictate();
    expect(world.dialogs).toHaveLength(2);
  });

  type Dictating = Awaited<ReturnType<typeof dictating>>;
  it.each([
    [
      'a session change',
      (page: Dictating) => {
        page.state.sessionChanged();
      },
    ],
    [
      'a changed composer',
      (page: Dictating) => {
        // The state compares text only, so this added space is enough to drop the result, whereas
        // moving the caret alone would not be.
        page.state.input.value = new TextEditingValue('Olá mundo');
      },
    ],
    [
      'another route on top',
      (page: Dictating) => {
        // The dialog then lies beneath this screen, and removing it still leaves the page's route
        // covered.
        void page.world.navigator.push(NavigatorEntry.screen(null));
      },
    ],
    [
      'the page gone',
      (page: Dictating) => {
        page.state.unmount();
      },
    ],
  ])('drops the result after %s', async (_name, change) => {
    const page = await dictating();
    change(page);
    // Read after the change, because a session change and an edited composer alter the text
    // themselves.
    const shownBefore = page.state.input.text;
    // Removes this particular entry with its result; a pop would close the covering screen instead
    // in that case.
    page.dialog.navigator?.removeRoute(page.dialog, new DictationResult('bom dia'));
    await page.frame();
    expect(page.state.input.text).toBe(shownBefore);
    expect(page.state.input.text).not.toContain('bom dia');
  });

  it('hands a result without text to the system voice typing with the remembered value', async () => {
    const { state, world, frame } = await dictating();
    // A result whose text is undefined asks for voice typing; closing with no result at all would
    // do nothing.
    world.navigator.pop(new DictationResult(undefined));
    await frame();
    expect(world.voiceTyping).toHaveLength(1);
    const request = world.voiceTyping[0];
    expect([request?.remembered.text, request?.controller.text, request?.strings.languageCode, request?.canContinue()]).toEqual(['Olámundo', 'Olámundo', 'pt', true]);
    state.input.value = new TextEditingValue('outra coisa');
    // The check is live: it compares the composer with the remembered text at each call, so an
    // edit made after the handover revokes it.
    expect(request?.canContinue()).toBe(false);
  });

  it('signing out and in empties the conversation, the draft and the composer, and closes the open dialog after the frame', async () => {
    const { state, world, frame } = pageState({ language: AppLanguage.system, locales: ['es-ES'] });
    typed(state, 'Escreva mensagem pro João dizendo Bom dia!');
    // Sets a language other than the device's Spanish, so that the return to Spanish at sign-out
    // can be seen.
    state.chooseLanguage(AssistantLanguage.en);
    state.input.value = new TextEditingValue('pendente');
    state.dictate();
    await frame();
    const dialog = world.navigator.top;
    world.identity = undefined;
    state.sessionChanged();
    expect(state.state).toEqual({ turns: [], pending: undefined, authorizedIdentity: undefined, language: AssistantLanguage.es, showActions: false, showGuides: false, status: undefined, busy: false });
    expect([state.input.text, state.draftInput.text]).toEqual(['', '']);
    // The session change only schedules the removal; the dialog leaves the navigator in the next
    // frame.
    expect(dialog.isActive).toBe(true);
    await frame();
    expect(dialog.isActive).toBe(false);
    world.identity = new AuthenticatedSessionIdentity('bia', 2);
    state.sessionChanged();
    expect(state.state.turns).toEqual([]);
    // A new dialog may open at once.
    state.dictate();
    expect(world.dialogs).toHaveLength(2);
  });
});
