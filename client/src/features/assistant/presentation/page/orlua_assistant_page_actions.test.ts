/*
 * Exercises the steps behind the assistant's commands against fakes: lines and presses go into
 * OrluaAssistantPageState, and the tests read back its state, the navigator's top entry and the
 * recorded calls. `actionsPage` builds the page around a mutable `world` that its callbacks read
 * at call time, so a test can sign out or change an answer halfway. Photo pickers answer through
 * `held` promises and screens close through `pop`, which lets a test stop a step at each wait.
 * After such an answer, the step has to be given time through `settle` or by awaiting its run
 * before its result is checked.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../../core/localization/app_language.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { defineScreen, ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { AssistantAction } from '../../domain/assistant_action.ts';
import { AssistantLanguage } from '../../domain/assistant_language.ts';
import type { AssistantPhotoIssue } from '../../domain/assistant_photo_issue.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import type { AssistantActionServices, AssistantProfilePhoto, AssistantProfilePhotoState } from '../actions/assistant_action_services.ts';
import type { LocalPhotoPreviewProps } from '../actions/local_photo_preview.tsx';
import { openAssistantStickerPage } from '../stickers/open_assistant_sticker_page.ts';
import { OrluaAssistantPageState } from './orlua_assistant_page_state.ts';

const brand = new AssistantBrand('Tavelim', 'Orlua AI');
const pt = new AssistantStrings('pt');
const en = new AssistantStrings('en');
/**
 * Consent is later compared with `toBe`, so the page has to keep this very object, not an equal
 * copy.
 */
const ana = new AuthenticatedSessionIdentity('ana', 1);

const bruno = new Contact({ id: 'b2'.repeat(12), name: 'Bruno Prado' });
/**
 * Its members include the id `ana`, the same user id as the signed-in identity.
 */
const brunoChat = new Conversation({
  id: 'd4'.repeat(12),
  title: 'Bruno Prado',
  members: [new Contact({ id: 'ana', name: 'Ana' }), bruno],
  updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
  type: ConversationType.direct,
});

// The screens the steps open by name, drawing nothing: the tests read their entries.
const Blank: ComponentType<object> = () => null;
/**
 * Loading is asynchronous in shape but resolves at once, so an opened screen adds no wait that a
 * test would have to answer.
 */
const blank = { load: () => Promise.resolve(Blank) };
/**
 * The navigator is built with this registry, so a step that pushes a further screen name needs an
 * entry here too.
 */
const stepScreens = new ScreenRegistry([
  defineScreen('new-conversation', blank),
  defineScreen('chat', blank),
  defineScreen('profile', blank),
  defineScreen('settings', blank),
  defineScreen('assistant-photo-preview', blank),
  defineScreen('assistant-stickers', blank),
]);

/** An answer the test gives when it chooses to. */
interface Held<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so `settle` is set before this function
 * returns; the optional calls are there because the type checker cannot see that. Only the first
 * resolve or reject counts, as a promise settles once.
 */
function held<T>(): Held<T> {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return {
    promise,
    resolve: (value) => settle?.resolve(value),
    reject: (error) => settle?.reject(error),
  };
}

/**
 * A class of its own lets `refusedPhotoIssue` tell a refusal from any other error by `instanceof`
 * and read the reason from the field.
 */
class RefusedPhoto extends Error {
  constructor(readonly issue: AssistantPhotoIssue) {
    super(issue);
  }
}

/** The profile's controller as the upload sees it. */
class FakeProfile implements AssistantProfilePhoto {
  /**
   * Replaced as a whole on each change, never altered in place, so a state the page read earlier
   * keeps its old values.
   */
  current: AssistantProfilePhotoState = { profileUserId: 'ana', avatarUrl: undefined, idle: true, photoIssue: undefined };
  readonly uploads: File[] = [];
  loads = 0;
  /**
   * The part a test may swap. By default the upload succeeds, and the new avatar address is
   * already in place when the promise resolves.
   */
  upload: (file: File) => Promise<boolean> = () => {
    this.current = { ...this.current, avatarUrl: '/api/v1/users/ana/avatar' };
    return Promise.resolve(true);
  };

  /**
   * These members are arrow functions, so `this` stays bound even if a caller takes one off the
   * object before calling it.
   */
  state = (): AssistantProfilePhotoState => this.current;
  load = (): Promise<void> => {
    this.loads += 1;
    this.current = { ...this.current, profileUserId: 'ana' };
    return Promise.resolve();
  };
  uploadAvatar = (file: File): Promise<boolean> => {
    // Recorded before the swappable part runs, so a refused or unfinished upload is listed as
    // well.
    this.uploads.push(file);
    return this.upload(file);
  };
}

/**
 * Returns a mounted page and the world around it. The callbacks read the fields of `world` on each
 * call, so assigning `world.identity` or `world.direct` later takes effect without building the
 * page again. Without `onOpenSettings` the settings command pushes a screen instead.
 */
function actionsPage(options: { readonly onOpenSettings?: () => void } = {}) {
  const world = {
    identity: ana as AuthenticatedSessionIdentity | undefined,
    navigator: new Navigator({ screens: stepScreens }),
    profile: new FakeProfile(),
    codec: new FakeImageCodec(),
    profilePicks: [] as Held<File | undefined>[],
    viewPicks: [] as Held<File | undefined>[],
    released: [] as File[],
    directs: [] as string[],
    direct: (): Promise<Conversation> => Promise.resolve(brunoChat),
    frames: [] as (() => void)[],
  };
  const services: AssistantActionServices = {
    // Each opening of the picker adds its own held answer, so index 0 is the first opening and
    // index 1 the second.
    pickProfilePhoto: () => {
      const pick = held<File | undefined>();
      world.profilePicks.push(pick);
      return pick.promise;
    },
    pickPhotoToView: () => {
      const pick = held<File | undefined>();
      world.viewPicks.push(pick);
      return pick.promise;
    },
    releasePhoto: (file) => {
      world.released.push(file);
      return Promise.resolve();
    },
    // Undefined means the error is no refusal, and the page then falls back to its general failure
    // text.
    refusedPhotoIssue: (error) => (error instanceof RefusedPhoto ? error.issue : undefined),
    createDirect: (contactId) => {
      // Noted before the answer is made, so the list shows the attempt even when `direct` rejects.
      world.directs.push(contactId);
      return world.direct();
    },
  };
  const state = new OrluaAssistantPageState({
    brand: () => brand,
    appLanguage: () => AppLanguage.portuguese,
    deviceLocales: () => ['pt-BR'],
    sessionIdentity: () => world.identity,
    dictation: () => ({ transcribe: () => Promise.resolve(undefined), finish: () => Promise.resolve(), cancel: () => Promise.resolve() }),
    navigator: () => world.navigator,
    dictationEntry: () => NavigatorEntry.dialog(null),
    routeIsCurrent: () => world.navigator.top.declared,
    // Callbacks are only collected: no test here runs them, and the returned cancel function does
    // nothing.
    afterFrame: (callback) => {
      world.frames.push(callback);
      return () => undefined;
    },
    unfocus: () => undefined,
    openVoiceTyping: () => Promise.resolve(),
    onOpenSettings: () => options.onOpenSettings,
    services: () => services,
    profilePhoto: () => world.profile,
    codec: () => world.codec,
    openStickerPage: (props) => openAssistantStickerPage(world.navigator, props),
  });
  state.mount();
  return { state, world };
}

type ActionsPage = ReturnType<typeof actionsPage>;

/** Lets every promise that can go on, go on. */
async function settle(): Promise<void> {
  // Each await of a resolved promise gives way to the microtasks already queued, so twenty rounds
  // carry a step through a chain of short awaits. Timers are not waited for, and a held promise
  // stays pending.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * The input is filled before the submit, as it is when someone types, so that tests can check that
 * the page empties it.
 */
const typed = (state: OrluaAssistantPageState, text: string): void => {
  state.input.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  state.submit(text);
};

const turns = (state: OrluaAssistantPageState) => state.state.turns.map((turn) => [turn.prompt, turn.reply]);
/**
 * A function, since the top entry changes with each push and pop and must be read at the moment of
 * the check.
 */
const topName = (page: ActionsPage) => page.world.navigator.top.name;
const topArguments = (page: ActionsPage) => page.world.navigator.top.arguments;
/**
 * By default the bytes are a PNG header for 4000 × 3000, the size the preview test scales down.
 * `slice` gives the file a copy, so it shares no buffer with the caller.
 */
const photoFile = (name = 'praia.png', bytes: Uint8Array = pngHeader(4000, 3000)) => new File([bytes.slice()], name, { type: 'image/png' });

/** Submits a line, presses Continue and lets the step reach its first wait; `run` ends with the step. */
async function continued(page: ActionsPage, line: string): Promise<{ readonly run: Promise<void> }> {
  typed(page.state, line);
  // Not awaited: the step ends only after the test answers a picker or closes a screen, so waiting
  // here would never finish.
  const run = page.state.continuePending();
  await settle();
  // Wrapped in an object on purpose. An async function that returned the promise itself would make
  // `await continued(…)` wait for the whole step.
  return { run };
}

describe('OrluaAssistantPageState: opening a chat', () => {
  it('keeps the command when the picker closes without a choice, with the controls enabled again', async () => {
    const page = actionsPage();
    const { run } = await continued(page, 'Procure o contato Maria Silva');
    // The name after the command in the typed line becomes the picker's first query, and the
    // language recognised in the line goes along as its tag.
    expect([topName(page), topArguments(page), page.state.state.busy]).toEqual(['new-conversation', { pickRecipient: true, initialQuery: 'Maria Silva', languageTag: 'pt' }, true]);
    // A pop without a value is a picker closed without a choice, so the step stops before it
    // creates a conversation and `directs` stays empty.
    page.world.navigator.pop();
    await run;
    expect([page.state.state.pending?.action, page.state.state.busy, page.state.state.status, page.world.directs]).toEqual([AssistantAction.contact, false, undefined, []]);
  });

  // Only the message carries a draft and only the photo asks for a review. The locale follows the
  // language of the line, so the English photo line offers `en` while the other two offer `pt`.
  it.each<[string, string, Record<string, unknown>]>([
    ['a message with its draft', 'mande uma mensagem para Bruno: Oi', { assistantDraft: 'Oi', assistantPhotoReview: false, assistantLocale: 'pt' }],
    ['a photo', 'Send a photo to Bruno', { assistantDraft: '', assistantPhotoReview: true, assistantLocale: 'en' }],
    ['a contact', 'Procure o contato Bruno', { assistantDraft: '', assistantPhotoReview: false, assistantLocale: 'pt' }],
  ])('opens the chat with the person picked for %s, and the command is done once it closes', async (_case, line, offered) => {
    const page = actionsPage();
    const { run } = await continued(page, line);
    // The picker pops with the chosen person, whose id is then used to create the conversation
    // that the chat opens with.
    page.world.navigator.pop(bruno);
    await settle();
    expect([page.world.directs, topName(page), topArguments(page)]).toEqual([[bruno.id], 'chat', { conversation: brunoChat, ...offered }]);
    // Still pending while the chat is open; the command is cleared only after the pop below.
    expect(page.state.state.pending).toBeDefined();
    page.world.navigator.pop();
    await run;
    expect([page.state.state.pending, page.state.state.busy, page.state.draftInput.text]).toEqual([undefined, false, '']);
  });

  it('offers the draft as edited, trimmed', async () => {
    const page = actionsPage();
    typed(page.state, 'mande uma mensagem para Bruno: Oi');
    // Changed between the submit and Continue, so the field's text counts, not the `Oi` read out
    // of the line. The blanks and the line break around it are cut.
    page.state.draftInput.value = new TextEditingValue('  Oi, tudo bem?  \n');
    const run = page.state.continuePending();
    await settle();
    page.world.navigator.pop(bruno);
    await settle();
    expect(topArguments(page)).toMatchObject({ assistantDraft: 'Oi, tudo bem?' });
    page.world.navigator.pop();
    await run;
  });

  it('reports a failed conversation and keeps the command', async () => {
    const page = actionsPage();
    // Takes effect although the page is already built, because `createDirect` calls `world.direct`
    // afresh each time.
    page.world.direct = () => Promise.reject(new Error('offline'));
    const { run } = await continued(page, 'Procure o contato Bruno');
    page.world.navigator.pop(bruno);
    await run;
    // The pushed list is empty because the picker has closed and the failure comes before any chat
    // is opened.
    expect([page.state.state.status, page.state.state.pending?.action, page.state.state.busy, page.world.navigator.pushed.length]).toEqual([pt.actionFailed, AssistantAction.contact, false, 0]);
  });

  it('a sign-out while the picker or the chat is open leaves the emptied conversation untouched', async () => {
    for (const closeOn of ['picker', 'chat'] as const) {
      const page = actionsPage();
      const { run } = await continued(page, 'mande uma mensagem para Bruno: Oi');
      if (closeOn === 'chat') {
        page.world.navigator.pop(bruno);
        await settle();
        expect(topName(page)).toBe('chat');
      }
      page.world.identity = undefined;
      // Called after the identity has changed, since the page reads the identity through its
      // callback and would otherwise still find Ana signed in.
      page.state.sessionChanged();
      const emptied = page.state.state;
      page.world.navigator.pop(closeOn === 'picker' ? bruno : undefined);
      await run;
      // `toBe` compares the object itself, so a step that resumed late and wrote even an equal
      // state would fail here.
      expect(page.state.state).toBe(emptied);
      // Picked after the sign-out, the person opens no conversation.
      expect([emptied.turns, emptied.pending, emptied.busy, page.world.directs]).toEqual([[], undefined, false, closeOn === 'picker' ? [] : [bruno.id]]);
    }
  });

  it('a cancelled contact command adds no turn and says it was cancelled', async () => {
    const page = actionsPage();
    typed(page.state, 'Procure o contato Bruno');
    page.state.cancelPending();
    // The one turn is the typed request. Cancelling this command shows in the status only, whereas
    // cancelling a profile photo request adds a turn.
    expect([turns(page.state).length, page.state.state.pending, page.state.state.status]).toEqual([1, undefined, pt.cancelled]);
  });

  it('while signed out, Continue asks to sign in and nothing else changes', async () => {
    const page = actionsPage();
    typed(page.state, 'Procure o contato Bruno');
    page.world.identity = undefined;
    // Can be awaited directly, since the step returns before it opens anything that a test would
    // have to close.
    await page.state.continuePending();
    expect([page.state.state.status, page.state.state.pending?.action, page.world.navigator.pushed.length]).toEqual([pt.signIn, AssistantAction.contact, 0]);
  });
});

describe('OrluaAssistantPageState: settings, stickers and photos', () => {
  it('selects the settings the page was given, and the command is done', async () => {
    const asked: string[] = [];
    const page = actionsPage({ onOpenSettings: () => asked.push('settings') });
    // The run is left alone: the page's own callback opens the settings, so there is no pushed
    // screen to close before the command is done.
    await continued(page, 'abrir configurações');
    expect([asked, page.state.state.pending, page.world.navigator.pushed.length]).toEqual([['settings'], undefined, 0]);
  });

  it('without settings of its own, pushes the tree, whose assistant row closes it again', async () => {
    const page = actionsPage();
    const { run } = await continued(page, 'abrir configurações');
    expect(topName(page)).toBe('settings');
    const params = topArguments(page) as { readonly onOpenAssistant: () => void };
    // Stands for a press on the assistant row inside the settings. It closes the settings screen
    // itself, so no `pop` follows.
    params.onOpenAssistant();
    await run;
    expect([page.world.navigator.pushed.length, page.state.state.pending, page.state.state.busy]).toEqual([0, undefined, false]);
  });

  it('the sticker button opens the editor at once in the conversation language', async () => {
    const page = actionsPage();
    page.state.chooseLanguage(AssistantLanguage.en);
    // The button starts the step by itself, without a Continue, which is why the page is already
    // busy after one settle.
    page.state.selectCommand(AssistantAction.sticker, en.actionLabel(AssistantAction.sticker));
    await settle();
    expect([topName(page), topArguments(page), page.state.state.busy]).toEqual(['assistant-stickers', { languageCode: 'en' }, true]);
    page.world.navigator.pop();
    await settle();
    expect([page.state.state.pending, page.state.state.busy]).toEqual([undefined, false]);
  });

  it('the photo button picks at once; the preview gets the photo fitted in 1,920, closed with the file released once it is closed', async () => {
    const page = actionsPage();
    page.state.selectCommand(AssistantAction.viewPhoto, pt.actionLabel(AssistantAction.viewPhoto));
    await settle();
    const file = photoFile();
    page.world.viewPicks[0]?.resolve(file);
    await settle();
    expect(topName(page)).toBe('assistant-photo-preview');
    const preview = topArguments(page) as LocalPhotoPreviewProps;
    // The longer side sets the scale: 1920 / 4000 = 0.48, and 0.48 × 3000 = 1440. The file handed
    // over is the picked one, not a scaled copy.
    expect([preview.file, preview.owner, preview.strings.languageCode, preview.image?.width, preview.image?.height]).toEqual([file, ana, 'pt', 1920, 1440]);
    expect(page.world.codec.opened).toEqual([{ mimeType: 'image/png', targetWidth: 1920, targetHeight: 1440, resizeQuality: 'high', firstFrameOnly: true }]);
    // While the preview is open it still needs both the decoded frame and the file, so neither may
    // be released before the pop.
    expect([page.world.codec.framesReleased, page.world.released]).toEqual([0, []]);
    page.world.navigator.pop();
    await settle();
    expect([page.world.codec.framesReleased, page.world.released, page.state.state.pending, page.state.state.busy]).toEqual([1, [file], undefined, false]);
  });

  it('a picture the decoder cannot read still opens the preview, without an image', async () => {
    const page = actionsPage();
    const { run } = await continued(page, 'ver uma foto');
    // Three bytes hold no readable picture, so the image stays undefined, but the file is still
    // handed over and later released once.
    page.world.viewPicks[0]?.resolve(photoFile('foto.heic', new Uint8Array([1, 2, 3])));
    await settle();
    expect([topName(page), (topArguments(page) as LocalPhotoPreviewProps).image]).toEqual(['assistant-photo-preview', undefined]);
    page.world.navigator.pop();
    await run;
    expect(page.world.released).toHaveLength(1);
  });

  it('keeps the command when no photo is picked, and drops a photo picked under another session', async () => {
    const page = actionsPage();
    const { run } = await continued(page, 'ver uma foto');
    page.world.viewPicks[0]?.resolve(undefined);
    await run;
    expect([page.state.state.pending?.action, page.state.state.busy]).toEqual([AssistantAction.viewPhoto, false]);

    // Continue works again because the command was kept, and it opens a second picker; its answer
    // is therefore at index 1.
    const second = page.state.continuePending();
    await settle();
    // The identity changes without a call to `sessionChanged`, so the step has to notice the
    // difference itself once the file arrives.
    page.world.identity = new AuthenticatedSessionIdentity('bia', 2);
    const file = photoFile();
    page.world.viewPicks[1]?.resolve(file);
    await second;
    // One released frame shows that the photo had been decoded before it was dropped; both the
    // frame and the file are given back although no preview opened.
    expect([page.world.codec.framesReleased, page.world.released, page.world.navigator.pushed.length]).toEqual([1, [file], 0]);
  });
});

describe('OrluaAssistantPageState: the profile photo', () => {
  // Case, closing punctuation and surrounding blanks do not matter for consent. The turn keeps the
  // line as typed apart from the outer blanks, so the last case is recorded as `confirmo!!.`.
  it.each([
    ['Confirmo!', 'pt'],
    ['confirmo...', 'pt'],
    ['I CONFIRM', 'en'],
    ['  confirmo!!.  ', 'pt'],
  ])('%j typed gives consent, in %j', async (line, language) => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, line);
    const strings = new AssistantStrings(language);
    expect(page.state.state.authorizedIdentity).toBe(ana);
    expect([page.state.state.language.code, turns(page.state).at(-1), page.state.input.text]).toEqual([language, [line.trim(), strings.selectProfilePhotoPrompt], '']);
  });

  it('“I confirm” typed in Portuguese switches the conversation to English, the request re-read in it', async () => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'I confirm');
    // The earlier reply is rewritten in English as well, while the prompt above it stays in the
    // words that were typed.
    expect(turns(page.state)).toEqual([
      ['Trocar minha foto de perfil', en.requestProfilePhotoPermission],
      ['I confirm', en.selectProfilePhotoPrompt],
    ]);
  });

  it('after consent a second “Confirmo” goes to the grammar and drops the consent; “Cancelar” still cancels', async () => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'Confirmo');
    typed(page.state, 'Confirmo');
    // With consent already given, the word is no longer awaited. It is read as an ordinary line,
    // matches no command and so ends the pending request together with its consent.
    expect([page.state.state.pending, page.state.state.authorizedIdentity, turns(page.state).at(-1)?.[1]]).toEqual([undefined, undefined, pt.replyFor(AssistantAction.unknown, brand, '')]);

    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'Confirmo');
    typed(page.state, 'cancelar.');
    // A typed cancel is answered by a turn, so the status stays undefined.
    expect([page.state.state.pending, page.state.state.authorizedIdentity, page.state.state.status, turns(page.state).at(-1)]).toEqual([undefined, undefined, undefined, ['cancelar.', pt.cancelled]]);
  });

  it('“cancel” cancels in English, and Cancel without a typed word records the word of the language', async () => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'cancel');
    expect([page.state.state.language.code, turns(page.state).at(-1)]).toEqual(['en', ['cancel', en.cancelled]]);
    typed(page.state, 'Change my profile photo');
    // The button supplies no word of its own, so the turn takes one from the current language,
    // which the line above has set to English.
    page.state.cancelPending();
    expect(turns(page.state).at(-1)).toEqual(['Cancel', en.cancelled]);
  });

  it('the first Continue gives consent; the next picks the photo and uploads it, with the turn of the new photo', async () => {
    const page = actionsPage();
    // Without a user id the profile counts as not loaded, and the step has to load it before the
    // upload; the count of 1 below checks this.
    page.world.profile.current = { ...page.world.profile.current, profileUserId: undefined };
    typed(page.state, 'Trocar minha foto de perfil');
    await page.state.continuePending();
    // Consent and picking are separate presses: after the first one the identity is stored but no
    // picker has been opened.
    expect([page.state.state.authorizedIdentity, turns(page.state).at(-1), page.world.profilePicks.length]).toEqual([ana, ['Confirmo', pt.selectProfilePhotoPrompt], 0]);

    const run = page.state.continuePending();
    await settle();
    const file = photoFile();
    // A placeholder that does nothing until the upload starts and replaces it, so `finishUpload`
    // has an effect only after the settle below.
    let finishUpload: (uploaded: boolean) => void = () => undefined;
    page.world.profile.upload = () =>
      new Promise<boolean>((resolve) => {
        finishUpload = (uploaded) => {
          // Set before the promise resolves, so the page finds the new avatar address as soon as
          // it goes on.
          page.world.profile.current = { ...page.world.profile.current, avatarUrl: '/api/v1/users/ana/avatar' };
          resolve(uploaded);
        };
      });
    page.world.profilePicks[0]?.resolve(file);
    await settle();
    expect([page.world.profile.loads, page.state.state.status, page.state.state.busy]).toEqual([1, pt.uploadingProfilePhoto, true]);
    finishUpload(true);
    await run;
    // Success clears the command, the consent and the status at once, and the file is released
    // after the upload has ended.
    expect([page.state.state.pending, page.state.state.authorizedIdentity, page.state.state.status, page.state.state.busy, turns(page.state).at(-1), page.world.released]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      [pt.selectedPhoto, pt.profilePhotoUpdated],
      [file],
    ]);
  });

  it.each<[string, (page: ActionsPage) => void, string]>([
    ['a photo refused as too large', (page) => page.world.profilePicks[0]?.reject(new RefusedPhoto('tooLarge')), pt.photoTooLarge],
    ['a photo refused by the upload', (page) => {
      page.world.profile.upload = () => {
        // The upload's result is only a boolean, so the reason for a refusal has to be in the
        // profile's state before the promise resolves with false.
        page.world.profile.current = { ...page.world.profile.current, photoIssue: 'unsupportedFormat' };
        return Promise.resolve(false);
      };
      page.world.profilePicks[0]?.resolve(photoFile());
    }, pt.unsupportedPhoto],
    ['no photo picked', (page) => page.world.profilePicks[0]?.resolve(undefined), pt.photoPickerCancelled],
    ['a profile of someone else', (page) => {
      // The profile now belongs to another id than the signed-in one, which must end the step with
      // the general failure text.
      page.world.profile.current = { ...page.world.profile.current, profileUserId: 'bia' };
      page.world.profilePicks[0]?.resolve(photoFile());
    }, pt.profilePhotoFailed],
    ['a failure of another kind', (page) => page.world.profilePicks[0]?.reject(new Error('disk')), pt.profilePhotoFailed],
  ])('%s keeps the consent and the command, and says so', async (_case, answer, status) => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'Confirmo');
    const run = page.state.continuePending();
    await settle();
    // Runs after the settle, when the picker is open and index 0 exists; before that the optional
    // call would do nothing.
    answer(page);
    await run;
    // Two turns remain, the request and the consent: a failure is reported in the status and adds
    // no turn, so Continue can be pressed again without a new consent.
    expect([page.state.state.status, page.state.state.pending?.action, page.state.state.authorizedIdentity, page.state.state.busy, turns(page.state).length]).toEqual([
      status,
      AssistantAction.profilePhoto,
      ana,
      false,
      2,
    ]);
  });

  it('a sign-out while the photo picker is open leaves the emptied conversation untouched, and the file is released', async () => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    typed(page.state, 'Confirmo');
    const run = page.state.continuePending();
    await settle();
    page.world.identity = undefined;
    page.state.sessionChanged();
    const emptied = page.state.state;
    const file = photoFile();
    page.world.profilePicks[0]?.resolve(file);
    await run;
    expect(page.state.state).toBe(emptied);
    // Consent given before the sign-out does not carry over: the file is released without ever
    // reaching the upload.
    expect([page.world.profile.uploads, page.world.released]).toEqual([[], [file]]);
  });

  it('the profile editor button opens the profile on its photo options without consent, and the command is done', async () => {
    const page = actionsPage();
    typed(page.state, 'Trocar minha foto de perfil');
    // With this option the first Continue goes straight to the profile screen; without it, the
    // same press would have recorded consent and opened nothing.
    const run = page.state.continuePending({ manualProfile: true });
    await settle();
    expect([topName(page), topArguments(page), page.state.state.authorizedIdentity]).toEqual(['profile', { openPhotoOptions: true }, undefined]);
    page.world.navigator.pop();
    await run;
    expect(page.state.state.pending).toBeUndefined();
  });
});
