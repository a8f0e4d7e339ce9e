/*
 * Edits one invitation privacy setting, reading it from a store and writing each change back at
 * once. A load has to succeed first, since choices and the silence switch start from the loaded
 * setting and do nothing without one. Both pass through save, which lets one write run at a time
 * and shows either what the store returned or the previous setting with an error.
 */
import { ObservableController } from '../../../../core/di/index.ts';
import { InviteAudience, InvitePrivacy, type InvitePrivacyKind, type InvitePrivacyStore, maxInviteExclusions } from '../../domain/invite_privacy.ts';

export const invitePrivacyMessages = {
  loadFailed: 'Não foi possível carregar a privacidade.',
  saveFailed: 'Não foi possível confirmar a alteração. Recarregue para conferir.',
  tooManyExclusions: 'Escolha até 500 contatos para a lista de exceções.',
} as const;

export class InvitePrivacyEditorState {
  constructor(
    readonly privacy?: InvitePrivacy,
    readonly busy: boolean = false,
    /** A Portuguese text of `invitePrivacyMessages`, shown through the label table. */
    readonly error?: string,
  ) {}
}

/** Opens the contact picker with the exclusions so far; nothing when it was dismissed. */
export type PickExclusions = (current: ReadonlySet<string>) => Promise<ReadonlySet<string> | undefined>;

/** The form of one invitation setting: loaded once, every choice saved at once, nothing kept on the device. */
export class InvitePrivacyEditorModel extends ObservableController<InvitePrivacyEditorState> {
  constructor(
    readonly kind: InvitePrivacyKind,
    private readonly repository: InvitePrivacyStore,
  ) {
    super(new InvitePrivacyEditorState());
  }

  async load(): Promise<void> {
    // The setting known so far stays visible during a reload, and any earlier error goes away.
    this.publish(new InvitePrivacyEditorState(this.state.privacy, true));
    let privacy = this.state.privacy;
    let error: string | undefined;
    try {
      privacy = await this.repository.fetch(this.kind);
    } catch {
      error = invitePrivacyMessages.loadFailed;
    }
    this.publish(new InvitePrivacyEditorState(privacy, false, error));
  }

  async save(next: InvitePrivacy): Promise<void> {
    // A save asked for while busy is dropped, not queued.
    if (this.state.busy) return;
    const previous = this.state.privacy;
    this.publish(new InvitePrivacyEditorState(previous, true));
    try {
      const stored = await this.repository.save(this.kind, next);
      // Shows the setting the store answered with, which need not equal the one sent.
      this.publish(new InvitePrivacyEditorState(stored, false));
    } catch {
      this.publish(new InvitePrivacyEditorState(previous, false, invitePrivacyMessages.saveFailed));
    }
  }

  async choose(audience: InviteAudience, pick: PickExclusions): Promise<void> {
    const current = this.state.privacy;
    if (current === undefined || this.state.busy) return;
    let exclusions: ReadonlySet<string> = new Set();
    if (audience === InviteAudience.contactsExcept) {
      const chosen = await pick(current.excludedIds);
      // The picker may stay open for long, so the model can be disposed by the time it answers. A
      // dismissed picker changes nothing, while an empty set is a real answer and is saved.
      if (this.disposed || chosen === undefined) return;
      // A list that is too long is refused whole, not cut down to the limit.
      if (chosen.size > maxInviteExclusions) {
        this.publish(new InvitePrivacyEditorState(this.state.privacy, this.state.busy, invitePrivacyMessages.tooManyExclusions));
        return;
      }
      exclusions = chosen;
    }
    // Choosing the exceptions again saves the list even when it did not change.
    if (audience === current.mode && audience !== InviteAudience.contactsExcept) return;
    // For any other audience the exclusions are still the empty set, so leaving the exceptions
    // discards the list.
    await this.save(new InvitePrivacy(audience, exclusions, current.silenceUnknown));
  }

  async setSilenceUnknown(silence: boolean): Promise<void> {
    const current = this.state.privacy;
    if (current === undefined) return;
    await this.save(current.copyWith({ silenceUnknown: silence }));
  }
}
