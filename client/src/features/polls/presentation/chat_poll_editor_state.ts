import { ObservableController } from '../../../core/di/observable_controller.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';

/** Sends a composed poll; fails when it was not sent. The shape of `MessagesController.createPoll`. */
export type ChatPollSubmit = (clientId: string, options: readonly string[], question: string) => Promise<void>;

export const pollQuestionMaxLength = 255;
export const pollOptionMaxLength = 100;
export const pollMinOptions = 2;
export const pollMaxOptions = 12;

export const pollSendFailed = 'Não foi possível enviar a enquete. Tente novamente.';

/** The question's check: a message to show under the field, or none. */
export function validatePollQuestion(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Escreva a pergunta.';
  if (trimmed.length > pollQuestionMaxLength) return 'Encurte a pergunta.';
  return undefined;
}

function optionKey(text: string): string {
  return text.trim().toLowerCase();
}

/** An option's check against all the poll's options (itself included); every repeated option is marked. */
export function validatePollOption(text: string, allOptions: readonly string[]): string | undefined {
  const key = optionKey(text);
  if (key === '') return 'Escreva uma opção.';
  if (text.trim().length > pollOptionMaxLength) return 'Encurte esta opção.';
  const equal = allOptions.filter((other) => optionKey(other) === key).length;
  if (equal >= 2) return 'Cada opção precisa ser diferente.';
  return undefined;
}

export interface ChatPollEditorView {
  /** One controller per option row, in order; a row keeps its controller, so removing one moves no text. */
  readonly options: readonly TextEditingController[];
  readonly sending: boolean;
  readonly error: string | undefined;
  /** A send was tried, so the fields show their checks (and keep them current while edited). */
  readonly checked: boolean;
  /** Bumped by every text change, so the checks shown are redrawn. */
  readonly revision: number;
}

/** The poll editor's form: its texts, checks and the send with its kept client id. */
export class ChatPollEditorState extends ObservableController<ChatPollEditorView> {
  readonly question = new TextEditingController();
  #clientId: string | undefined;
  readonly #leaving = new Map<TextEditingController, () => void>();

  constructor(
    private readonly onSubmit: ChatPollSubmit,
    private readonly newClientId: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    super({ options: [], sending: false, error: undefined, checked: false, revision: 0 });
    this.listen(this.question);
    this.publish({ ...this.state, options: [this.newOption(), this.newOption()] });
    this.onDispose(() => {
      for (const [option, cancel] of this.#leaving) {
        cancel();
        option.dispose();
      }
      this.question.dispose();
      for (const option of this.state.options) option.dispose();
    });
  }

  get options(): readonly TextEditingController[] {
    return this.state.options;
  }

  get sending(): boolean {
    return this.state.sending;
  }

  get canAddOption(): boolean {
    return this.state.options.length < pollMaxOptions;
  }

  get canRemoveOption(): boolean {
    return this.state.options.length > pollMinOptions;
  }

  /** The question's message while the checks are shown. */
  get questionError(): string | undefined {
    return this.state.checked ? validatePollQuestion(this.question.text) : undefined;
  }

  /** The option's message while the checks are shown. */
  optionError(option: TextEditingController): string | undefined {
    return this.state.checked ? this.validateOption(option.text) : undefined;
  }

  validateOption(text: string): string | undefined {
    return validatePollOption(
      text,
      this.state.options.map((option) => option.text),
    );
  }

  /** Any edit: the next send is a new poll, and a shown send error goes. */
  changed(): void {
    this.#clientId = undefined;
    this.publish({ ...this.state, error: undefined, revision: this.state.revision + 1 });
  }

  /** True when an option was added (the caller then scrolls to it). */
  addOption(): boolean {
    if (this.state.sending || !this.canAddOption) return false;
    this.changed();
    this.publish({ ...this.state, options: [...this.state.options, this.newOption()] });
    return true;
  }

  removeOption(option: TextEditingController): void {
    if (this.state.sending || !this.canRemoveOption || !this.state.options.includes(option)) return;
    this.changed();
    this.publish({ ...this.state, options: this.state.options.filter((other) => other !== option) });
    // Its field lets go of it when the rows are redrawn.
    this.#leaving.set(
      option,
      afterNextFrame(() => {
        this.#leaving.delete(option);
        option.dispose();
      }),
    );
  }

  /** Checks every field and sends; true once the poll was sent. */
  async submit(): Promise<boolean> {
    if (this.state.sending) return false;
    const texts = this.state.options.map((option) => option.text);
    const valid = validatePollQuestion(this.question.text) === undefined && texts.every((text) => validatePollOption(text, texts) === undefined);
    if (!valid) {
      this.publish({ ...this.state, checked: true });
      return false;
    }
    this.publish({ ...this.state, checked: true, sending: true, error: undefined });
    const clientId = (this.#clientId ??= this.newClientId());
    try {
      await this.onSubmit(
        clientId,
        texts.map((text) => text.trim()),
        this.question.text.trim(),
      );
      return true;
    } catch {
      this.publish({ ...this.state, sending: false, error: pollSendFailed });
      return false;
    }
  }

  private newOption(): TextEditingController {
    const option = new TextEditingController();
    this.listen(option);
    return option;
  }

  private listen(controller: TextEditingController): void {
    // A moved caret is no edit.
    controller.subscribe((value, previous) => {
      if (value.text !== previous.text && !this.disposed) this.changed();
    });
  }
}
