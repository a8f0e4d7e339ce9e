import { ObservableController } from '../../../../core/di/index.ts';
import { type AppLanguage, appLanguageLocale } from '../../../../core/localization/app_language.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import type { ImageCodec } from '../../../../core/platform/image_codec/image_codec.ts';
import type { AssistantBrand } from '../../../../core/theme/ui_catalog/assistant_brand.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { AssistantAction } from '../../domain/assistant_action.ts';
import { AssistantCommand } from '../../domain/assistant_command.ts';
import { AssistantLanguage } from '../../domain/assistant_language.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { consentWords } from '../../domain/consent_words.ts';
import type { AssistantGuide } from '../../domain/help_catalog.ts';
import { interpret } from '../../domain/interpret.ts';
import type { DictationResult, VoiceDictation } from '../../domain/voice_dictation.ts';
import type { AssistantActionServices, AssistantProfilePhoto } from '../actions/assistant_action_services.ts';
import { openChat, openSettings, type StepEnd, type StepRun, type StepScreens, uploadProfilePhoto, viewPhoto } from '../actions/assistant_command_steps.ts';
import type { VoiceDictationDialogProps } from '../dictation/voice_dictation_dialog.tsx';
import type { WindowsVoiceTypingRequest } from '../dictation/open_windows_voice_typing.ts';
import { insertDictatedWords } from './dictated_text.ts';
import { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { ElementKey, PageScrollController } from './page_scroll.ts';

/** The longest line the assistant takes, in UTF-16 code units. */
export const maxAssistantLineLength = 4_096;

/** How long the newest turn takes to scroll into view. */
export const revealDurationMs = 180;

/** One exchange: what the user said and what the assistant answered. */
export interface AssistantTurn {
  readonly prompt: string;
  readonly reply: string;
}

/** What the page's views draw from. */
export interface AssistantPageView {
  readonly turns: readonly AssistantTurn[];
  readonly pending: AssistantCommand | undefined;
  readonly authorizedIdentity: AuthenticatedSessionIdentity | undefined;
  readonly language: AssistantLanguage;
  readonly showActions: boolean;
  readonly showGuides: boolean;
  readonly status: string | undefined;
  readonly busy: boolean;
}

/** What the system's voice typing needs beyond what the page holds (the channels, the lifecycle, the message bar). */
export type PageVoiceTypingRequest = Pick<WindowsVoiceTypingRequest, 'controller' | 'focusNode' | 'remembered' | 'canContinue' | 'strings' | 'mounted' | 'routeIsCurrent'>;

/** What the page reads and does outside itself. */
export interface OrluaAssistantPageBindings {
  /** The assistant's names for the interface language in force. */
  readonly brand: () => AssistantBrand;
  /** The app language setting. */
  readonly appLanguage: () => AppLanguage;
  /** The device's preferred locales, in their order. */
  readonly deviceLocales: () => readonly string[];
  readonly sessionIdentity: () => AuthenticatedSessionIdentity | undefined;
  readonly dictation: () => VoiceDictation;
  /** The navigator the page's dialogs are pushed on. */
  readonly navigator: () => Navigator;
  readonly dictationEntry: (props: VoiceDictationDialogProps) => NavigatorEntry<DictationResult>;
  /** The page's route is the top one. */
  readonly routeIsCurrent: () => boolean;
  /** Runs the callback once the next frame has been drawn; the result cancels it. */
  readonly afterFrame: (callback: () => void) => () => void;
  /** Takes the keyboard focus away from whatever holds it. */
  readonly unfocus: () => void;
  readonly openVoiceTyping: (request: PageVoiceTypingRequest) => Promise<void>;
  /** The page's settings action (the home's settings tab), if it was given one. */
  readonly onOpenSettings: () => (() => void) | undefined;
  /** What the commands' steps use of the rest of the application. */
  readonly services: () => AssistantActionServices;
  /** The profile's controller, while the page holds it for a profile-photo change. */
  readonly profilePhoto: () => AssistantProfilePhoto | undefined;
  readonly codec: () => ImageCodec;
  readonly openStickerPage: StepScreens['openStickerPage'];
}

function sameIdentity(a: AuthenticatedSessionIdentity | undefined, b: AuthenticatedSessionIdentity | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** A typed line as it is compared with the consent words: lower case, without the "." and "!" it ends with, trimmed. */
export function normalisedReply(line: string): string {
  return line.toLowerCase().replace(/[.!]+$/u, '').trim();
}

/** The conversation language the app language setting gives: the chosen language, or the device's when it follows the device. */
export function deviceAssistantLanguage(setting: AppLanguage, deviceLocales: readonly string[]): AssistantLanguage {
  const chosen = appLanguageLocale(setting);
  return AssistantLanguage.fromLocales(chosen === undefined ? deviceLocales : [chosen.toLanguageTag()]);
}

/** The ready-made request for the command list, with the assistant's first name. */
export function assistantSuggestion(strings: AssistantStrings, assistantName: string): string {
  return strings.suggestion(assistantName.split(/\s+/u, 1)[0] ?? assistantName);
}

/**
 * The assistant page's state: the composer, the conversation (kept here only, never stored), the
 * conversation language, the lists shown under the history, and dictation into the composer. Every
 * asynchronous step compares `_generation` before it touches the page; a session change bumps it
 * and starts a new conversation.
 */
export class OrluaAssistantPageState extends ObservableController<AssistantPageView> {
  private readonly _input = new TextEditingController();
  private readonly _inputFocus = new FocusNode();
  private readonly _draftInput = new TextEditingController();
  private readonly _scroll = new PageScrollController();
  private readonly _latestKey = new ElementKey();
  private _turns: readonly AssistantTurn[] = [];
  private _pending: AssistantCommand | undefined;
  private _authorizedIdentity: AuthenticatedSessionIdentity | undefined;
  private _language: AssistantLanguage;
  private _showActions = false;
  private _showGuides = false;
  private _status: string | undefined;
  private _busy = false;
  private _generation = 0;
  private _dictationRoute: NavigatorEntry<DictationResult> | undefined;

  readonly #bindings: OrluaAssistantPageBindings;
  #mounted = false;
  readonly #frames = new Set<() => void>();

  constructor(bindings: OrluaAssistantPageBindings) {
    const language = deviceAssistantLanguage(bindings.appLanguage(), bindings.deviceLocales());
    super(Object.freeze({ turns: [], pending: undefined, authorizedIdentity: undefined, language, showActions: false, showGuides: false, status: undefined, busy: false }));
    this.#bindings = bindings;
    this._language = language;
  }

  // What the views bind to.

  get input(): TextEditingController {
    return this._input;
  }

  get inputFocus(): FocusNode {
    return this._inputFocus;
  }

  get draftInput(): TextEditingController {
    return this._draftInput;
  }

  get scroll(): PageScrollController {
    return this._scroll;
  }

  get latestKey(): ElementKey {
    return this._latestKey;
  }

  // What the views call.

  mount(): void {
    this.#mounted = true;
  }

  unmount(): void {
    this.#mounted = false;
  }

  /** The composer's send button and its keyboard's send action, with the field's text. */
  submit(text: string): void {
    this._submit(text);
  }

  /** The welcome view's suggestion and the "show commands" link: the command list and its buttons. */
  runSuggestion(): void {
    const suggestion = assistantSuggestion(this._strings, this.#bindings.brand().assistantName);
    this._submit(suggestion, { shortcut: new AssistantCommand(AssistantAction.help) });
  }

  /** A guide tile: its answer, with no buttons after it. */
  openGuide(guide: AssistantGuide): void {
    this._submit(guide.question, { shortcut: new AssistantCommand(AssistantAction.help, '', guide.answer) });
  }

  selectCommand(action: AssistantAction, label: string): void {
    this._selectCommand(action, label);
  }

  chooseLanguage(language: AssistantLanguage): void {
    this._setLanguage(language);
  }

  dictate(): void {
    void this._dictate();
  }

  /** The pending command's Continue; with `manualProfile`, the profile-photo command's "open the profile editor". */
  continuePending(options: { readonly manualProfile?: boolean } = {}): Promise<void> {
    return this._continue(options);
  }

  /** The pending command's Cancel. */
  cancelPending(): void {
    this._cancel();
  }

  /** The app language setting changed: the conversation follows it, the turns stay. */
  appLanguageChanged(): void {
    if (!this.#mounted) return;
    this._update(() => {
      this._language = this._deviceLanguage();
    });
  }

  /** Another session (or none): a new conversation, and whatever the old one started is dropped. */
  sessionChanged(): void {
    this._generation += 1;
    this._dismissDictation();
    this._update(() => {
      this._busy = false;
      this._language = this._deviceLanguage();
      this._authorizedIdentity = undefined;
      this._turns = [];
      this._pending = undefined;
      this._status = undefined;
      this._showActions = false;
      this._showGuides = false;
      this._draftInput.value = TextEditingValue.empty;
      this._input.value = TextEditingValue.empty;
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this._dismissDictation();
    for (const cancel of this.#frames) cancel();
    this.#frames.clear();
    this._input.dispose();
    this._inputFocus.dispose();
    this._draftInput.dispose();
    this._scroll.dispose();
    super.dispose();
  }

  // The page's own steps.

  private get _strings(): AssistantStrings {
    return new AssistantStrings(this._language.code);
  }

  private _deviceLanguage(): AssistantLanguage {
    return deviceAssistantLanguage(this.#bindings.appLanguage(), this.#bindings.deviceLocales());
  }

  private _submit(text: string, { shortcut, showGuides = false }: { readonly shortcut?: AssistantCommand; readonly showGuides?: boolean } = {}): void {
    const line = text.trim();
    if (this._busy || line.length === 0 || line.length > maxAssistantLineLength) return;
    const brand = this.#bindings.brand();
    if (shortcut === undefined && this._handlePhotoReply(line)) return;
    const [command, language] = shortcut === undefined ? interpret(line, this._language, brand.assistantName, brand.appName) : [shortcut, this._language];
    const strings = new AssistantStrings(language.code);
    const reply = command.action === AssistantAction.profilePhoto ? strings.requestProfilePhotoPermission : strings.replyFor(command.action, brand, command.text, { showGuides });
    this.#bindings.unfocus();
    const answered = command.action === AssistantAction.help || command.action === AssistantAction.identity || command.action === AssistantAction.unknown;
    this._update(() => {
      this._language = language;
      this._authorizedIdentity = undefined;
      this._turns = [...this._turns, { prompt: line, reply }];
      this._status = undefined;
      this._showGuides = showGuides;
      this._showActions = !showGuides && ((command.action === AssistantAction.help && command.text.length === 0) || command.action === AssistantAction.identity || command.action === AssistantAction.unknown);
      this._pending = answered ? undefined : command;
      this._draftInput.value = command.action === AssistantAction.message ? new TextEditingValue(command.text) : TextEditingValue.empty;
      this._input.value = TextEditingValue.empty;
    });
    this._revealLatest();
  }

  /**
   * Whether the line was a consent or cancel word for a pending profile-photo change, in the
   * conversation's language or another the assistant speaks; the conversation switches to the
   * language the word is in. After consent only the cancel word counts: a second confirm word
   * goes to the grammar like any line.
   */
  private _handlePhotoReply(line: string): boolean {
    if (this._pending?.action !== AssistantAction.profilePhoto) return false;
    const reply = normalisedReply(line);
    const candidates = [this._language, ...AssistantLanguage.values.filter((language) => language !== this._language)];
    for (const language of candidates) {
      const words = consentWords(language.code);
      if (this._authorizedIdentity === undefined && reply === words.confirm.toLowerCase()) {
        this._setLanguage(language);
        this._authorizePhoto(line);
        return true;
      }
      if (reply === words.cancel.toLowerCase()) {
        this._setLanguage(language);
        this._cancel(line);
        return true;
      }
    }
    return false;
  }

  private _selectCommand(action: AssistantAction, label: string): void {
    this._submit(label, { shortcut: new AssistantCommand(action), showGuides: action === AssistantAction.help });
    // These two have nothing to settle first: their screen opens at once.
    if (action === AssistantAction.sticker || action === AssistantAction.viewPhoto) void this._continue();
  }

  /** Carries the pending command out, once at a time; a late end of a stale run leaves the page alone. */
  private async _continue({ manualProfile = false }: { readonly manualProfile?: boolean } = {}): Promise<void> {
    const pending = this._pending;
    if (pending === undefined || this._busy) return;
    const identity = this.#bindings.sessionIdentity();
    if (identity === undefined) {
      this._update(() => {
        this._status = this._strings.signIn;
      });
      return;
    }
    if (pending.action === AssistantAction.profilePhoto && !manualProfile && this._authorizedIdentity === undefined) {
      // The first Continue gives consent exactly as the typed word does.
      this._authorizePhoto(consentWords(this._language.code).confirm);
      return;
    }
    this._generation += 1;
    const generation = this._generation;
    const current = (): boolean => this.#mounted && !this.disposed && generation === this._generation && sameIdentity(this.#bindings.sessionIdentity(), identity);
    const run: StepRun = { navigator: this.#bindings.navigator(), services: this.#bindings.services(), identity, language: this._language, current };
    this._update(() => {
      this._busy = true;
      this._status = undefined;
    });
    try {
      const end = await this._step(pending, run, manualProfile);
      if (end === 'done' && current()) {
        this._update(() => {
          this._pending = undefined;
          this._authorizedIdentity = undefined;
          this._draftInput.value = TextEditingValue.empty;
        });
      }
    } catch {
      if (current()) {
        this._update(() => {
          this._status = this._strings.actionFailed;
        });
      }
    } finally {
      if (current()) {
        this._update(() => {
          this._busy = false;
        });
      }
    }
  }

  /** The follow-up of each action. */
  private async _step(pending: AssistantCommand, run: StepRun, manualProfile: boolean): Promise<StepEnd> {
    switch (pending.action) {
      case AssistantAction.profilePhoto:
        if (manualProfile) {
          await run.navigator.open('profile', { openPhotoOptions: true });
          return 'done';
        }
        await this._uploadProfilePhoto(run);
        return 'kept';
      case AssistantAction.settings:
        return openSettings(run.navigator, this.#bindings.onOpenSettings());
      case AssistantAction.viewPhoto:
        return viewPhoto(run, this.#bindings);
      case AssistantAction.sticker:
        await this.#bindings.openStickerPage({ languageCode: run.language.code });
        return 'done';
      case AssistantAction.contact:
      case AssistantAction.message:
      case AssistantAction.photo:
        return openChat(run, pending, this._draftInput.text);
      case AssistantAction.help:
      case AssistantAction.identity:
      case AssistantAction.unknown:
        return 'kept';
    }
  }

  /** Records the user's consent to a profile-photo change, with `text` standing for their words. */
  private _authorizePhoto(text: string): void {
    if (this._busy || this._authorizedIdentity !== undefined || this._pending?.action !== AssistantAction.profilePhoto) return;
    const identity = this.#bindings.sessionIdentity();
    if (identity === undefined) {
      this._update(() => {
        this._status = this._strings.signIn;
      });
      return;
    }
    this.#bindings.unfocus();
    this._update(() => {
      this._authorizedIdentity = identity;
      this._status = undefined;
      this._input.value = TextEditingValue.empty;
      this._turns = [...this._turns, { prompt: text, reply: this._strings.selectProfilePhotoPrompt }];
    });
    this._revealLatest();
  }

  /** Drops the pending command; a profile-photo change records the refusal as a turn. */
  private _cancel(typed?: string): void {
    const pending = this._pending;
    if (this._busy || pending === undefined) return;
    const photo = pending.action === AssistantAction.profilePhoto;
    this._update(() => {
      if (photo) this._turns = [...this._turns, { prompt: typed ?? consentWords(this._language.code).cancel, reply: this._strings.cancelled }];
      this._pending = undefined;
      this._authorizedIdentity = undefined;
      this._draftInput.value = TextEditingValue.empty;
      if (typed !== undefined) this._input.value = TextEditingValue.empty;
      this._status = photo ? undefined : this._strings.cancelled;
    });
    this._revealLatest();
  }

  /** The upload of a profile-photo change the user consented to under this run's session. */
  private async _uploadProfilePhoto(run: StepRun): Promise<void> {
    if (!sameIdentity(this._authorizedIdentity, run.identity) || !run.current()) return;
    await uploadProfilePhoto(run, this.#bindings.profilePhoto, this.#bindings.routeIsCurrent, {
      status: (text) => {
        this._update(() => {
          this._status = text;
        });
      },
      updated: () => {
        this._update(() => {
          this._pending = undefined;
          this._authorizedIdentity = undefined;
          this._status = undefined;
          const strings = this._strings;
          this._turns = [...this._turns, { prompt: strings.selectedPhoto, reply: strings.profilePhotoUpdated }];
        });
        this._revealLatest();
      },
    });
  }

  private _setLanguage(language: AssistantLanguage): void {
    if (language === this._language) return;
    this._update(() => {
      this._language = language;
      this._status = undefined;
      const pending = this._pending;
      const last = this._turns.at(-1);
      if (pending === undefined || last === undefined) return;
      this._turns = [...this._turns.slice(0, -1), { prompt: last.prompt, reply: this._pendingReply(pending) }];
    });
  }

  /** The reply a pending command was given, in the conversation's language now. */
  private _pendingReply(pending: AssistantCommand): string {
    const strings = this._strings;
    if (pending.action === AssistantAction.profilePhoto) return this._authorizedIdentity === undefined ? strings.requestProfilePhotoPermission : strings.selectProfilePhotoPrompt;
    return strings.replyFor(pending.action, this.#bindings.brand(), pending.text);
  }

  private _revealLatest(): void {
    this._afterFrame(() => {
      const target = this._latestKey.current;
      if (target !== null && this.#mounted) this._scroll.ensureVisible(target, revealDurationMs);
    });
  }

  private async _dictate(): Promise<void> {
    if (this._busy || this._dictationRoute !== undefined) return;
    const generation = this._generation;
    const remembered = this._input.value;
    const dictation = this.#bindings.dictation();
    const code = this._language.code;
    const route = this.#bindings.dictationEntry({ dictation, localeId: code, language: code });
    this._dictationRoute = route;
    const stillCurrent = (): boolean => !this.disposed && generation === this._generation && this._input.text === remembered.text && !this._busy;
    try {
      const result = await this.#bindings.navigator().push(route);
      // The screen below is current again only in the frame after the dialog closed.
      await this._nextFrame();
      if (!this.#mounted || !stillCurrent() || result === undefined || !this.#bindings.routeIsCurrent()) return;
      if (result.text === undefined) {
        await this.#bindings.openVoiceTyping({
          controller: this._input,
          focusNode: this._inputFocus,
          remembered,
          canContinue: stillCurrent,
          strings: this._strings,
          mounted: () => this.#mounted,
          routeIsCurrent: this.#bindings.routeIsCurrent,
        });
        return;
      }
      const words = result.text.trim();
      if (words.length > 0) this._input.value = insertDictatedWords(remembered, words);
    } finally {
      if (this._dictationRoute === route) this._dictationRoute = undefined;
    }
  }

  private _dismissDictation(): void {
    const route = this._dictationRoute;
    this._dictationRoute = undefined;
    if (route === undefined || !route.isActive) return;
    // Removed after the frame, so that a dialog closing from its own build is not pulled out from under it.
    this.#bindings.afterFrame(() => {
      if (route.isActive) route.navigator?.removeRoute(route);
    });
  }

  /** Runs `callback` after the next frame, unless the page is disposed first. */
  private _afterFrame(callback: () => void): void {
    const cancel = this.#bindings.afterFrame(() => {
      this.#frames.delete(cancel);
      callback();
    });
    this.#frames.add(cancel);
  }

  /** Settles after the next frame, or at once when the page is disposed. */
  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.#bindings.afterFrame(() => {
        this.#frames.delete(stop);
        resolve();
      });
      const stop = (): void => {
        cancel();
        resolve();
      };
      this.#frames.add(stop);
    });
  }

  /** Runs `change` on the fields and publishes the outcome as one update. */
  private _update(change: () => void): void {
    change();
    this.publish(
      Object.freeze({
        turns: this._turns,
        pending: this._pending,
        authorizedIdentity: this._authorizedIdentity,
        language: this._language,
        showActions: this._showActions,
        showGuides: this._showGuides,
        status: this._status,
        busy: this._busy,
      }),
    );
  }
}
