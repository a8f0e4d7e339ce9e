import { ObservableController } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';
import { ContactLookup } from '../../domain/contact_lookup.ts';
import type { OpenedContactChat } from '../../domain/opened_contact_chat.ts';

/** What the linked chat shows: the opening, its failure (with or without a retry), or the chat. */
export type LinkedChatOpening =
  | { readonly kind: 'opening' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'opened'; readonly chat: OpenedContactChat };

export interface LinkedChatView {
  readonly opening: LinkedChatOpening;
  /** An add runs. */
  readonly busy: boolean;
  /** This screen added the person. */
  readonly added: boolean;
}

export interface LinkedChatDependencies {
  readonly token: string;
  /** The directory of the session the screen belongs to. */
  readonly directory: () => Pick<ContactDirectory, 'openChat' | 'add'>;
  /** Whether the screen is shown and its session is still the signed-in one. */
  readonly isCurrent: () => boolean;
  /** Shows a short message; given the Portuguese text. */
  readonly notify: (text: string) => void;
}

export const linkUnavailableText = 'Link de contato indisponível.';
export const openFailedText = 'Não foi possível abrir a conversa.';
export const contactAddedText = 'Contato adicionado.';
export const addFailedText = 'Não foi possível adicionar o contato.';

/**
 * The chat a contact link opens: asks the service to open it (a refused or unknown link is final,
 * anything else may be tried again), then lets the person add the link's owner once. Every answer
 * is dropped once the screen is gone or another session is signed in.
 */
export class LinkedChatModel extends ObservableController<LinkedChatView> {
  private attempt = 0;
  private started = false;

  constructor(private readonly dependencies: LinkedChatDependencies) {
    super({ opening: { kind: 'opening' }, busy: false, added: false });
  }

  /** Starts the opening, once: the screen calls it when it is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.open();
  }

  retry(): void {
    if (this.state.opening.kind === 'failed') this.open();
  }

  private open(): void {
    const attempt = ++this.attempt;
    this.publish({ ...this.state, opening: { kind: 'opening' } });
    const { dependencies } = this;
    let opening: Promise<OpenedContactChat>;
    try {
      opening = dependencies.directory().openChat(dependencies.token);
    } catch (error) {
      opening = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    opening.then(
      (chat) => {
        if (this.answers(attempt)) this.publish({ ...this.state, opening: { kind: 'opened', chat } });
      },
      (error: unknown) => {
        if (!this.answers(attempt)) return;
        const final = error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404);
        this.publish({ ...this.state, opening: { kind: final ? 'unavailable' : 'failed' } });
      },
    );
  }

  /** Whether the chat offers to add the person: not saved, not added here, no add running. */
  get canAdd(): boolean {
    const { opening, busy, added } = this.state;
    return opening.kind === 'opened' && !opening.chat.saved && !added && !busy;
  }

  /** Saved as the service said, or added here. */
  get contactSaved(): boolean {
    const { opening, added } = this.state;
    return added || (opening.kind === 'opened' && opening.chat.saved);
  }

  async add(peer: Contact): Promise<void> {
    const { dependencies } = this;
    if (!dependencies.isCurrent() || this.state.busy || this.state.added) return;
    this.publish({ ...this.state, busy: true });
    try {
      const contact = await dependencies.directory().add(ContactLookup.token(dependencies.token), peer.id);
      if (!this.live()) return;
      if (contact?.id !== peer.id) throw new Error('Contato indisponível');
      this.publish({ ...this.state, added: true });
      dependencies.notify(contactAddedText);
    } catch {
      if (this.live()) dependencies.notify(addFailedText);
    } finally {
      if (this.live()) this.publish({ ...this.state, busy: false });
    }
  }

  private answers(attempt: number): boolean {
    return attempt === this.attempt && this.live();
  }

  private live(): boolean {
    return !this.disposed && this.dependencies.isCurrent();
  }
}
