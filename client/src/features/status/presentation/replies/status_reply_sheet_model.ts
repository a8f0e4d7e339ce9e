import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { type StatusText, statusFailureText } from '../status_text.ts';
import type { StatusReplyDraft } from './status_reply_draft.ts';

export const maxStatusReplyCodePoints = 1_000;

export const statusReplyTexts = {
  tooLong: { pt: 'Use até 1.000 caracteres.', en: 'Use up to 1,000 characters.' },
  unconfirmed: { pt: 'Não foi possível confirmar o envio. Tente novamente.', en: "Couldn't confirm that your reply was sent. Try again." },
} as const;

export interface StatusReplySheetState {
  readonly text: string;
  readonly sending: boolean;
  readonly error: StatusText | undefined;
}

/**
 * The reply sheet's state: the text (written through to the post's draft), one send at a time,
 * and the failure of the last one. A confirmed send closes the sheet with true.
 */
export class StatusReplySheetModel extends ObservableController<StatusReplySheetState> {
  readonly #post: StatusPost;
  readonly #repository: StatusRepository;
  readonly #draft: StatusReplyDraft;
  readonly #close: (sent: true) => void;

  constructor(post: StatusPost, repository: StatusRepository, draft: StatusReplyDraft, close: (sent: true) => void) {
    super({ text: draft.text, sending: false, error: undefined });
    this.#post = post;
    this.#repository = repository;
    this.#draft = draft;
    this.#close = close;
  }

  /** The trimmed text holds more than 1,000 code points. */
  get tooLong(): boolean {
    return codePointCount(this.state.text.trim()) > maxStatusReplyCodePoints;
  }

  /** The trimmed text is not empty and within the limit. */
  get valid(): boolean {
    return this.state.text.trim().length > 0 && !this.tooLong;
  }

  get canSend(): boolean {
    return this.valid && !this.state.sending;
  }

  setText(text: string): void {
    if (this.state.sending) return;
    this.#draft.text = text;
    this.publish({ ...this.state, text });
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const trimmed = this.state.text.trim();
    const requestId = this.#draft.requestId(trimmed);
    this.publish({ ...this.state, sending: true, error: undefined });
    try {
      await this.#repository.reply(this.#post.id, requestId, trimmed);
      if (!this.disposed) this.#close(true);
    } catch (error: unknown) {
      this.publish({ ...this.state, sending: false, error: statusFailureText(error, statusReplyTexts.unconfirmed) });
    }
  }
}
