import { ObservableController } from '../../../../core/di/index.ts';
import type { ContactDirectory, SharedContactCard } from '../../../contacts/index.ts';
import { isUnavailableFailure } from './contact_card_rules.ts';

export interface SharedContactSheetState {
  readonly loading: boolean;
  readonly unavailable: boolean;
  readonly preview: SharedContactCard | undefined;
  /** The Portuguese text of the last failure. */
  readonly error: string | undefined;
}

export interface SharedContactSheetDependencies {
  readonly messageId: string;
  readonly cardUserId: string;
  /** The card names the sheet's own reader. */
  readonly self: boolean;
  readonly directory: () => Pick<ContactDirectory, 'sharedContact'>;
  /** The sheet is shown and its session is still the signed-in one. */
  readonly isCurrent: () => boolean;
  /** A save went through: lists of frequent contacts read again. */
  readonly saved: () => void;
}

export const unavailableText = 'Este contato está indisponível.';
export const saveUnconfirmedText = 'Não foi possível confirmar se o contato foi salvo.';
export const readFailedText = 'Não foi possível consultar o contato.';

/** The shared-contact sheet's reading and saving of the card's person. */
export class SharedContactSheetModel extends ObservableController<SharedContactSheetState> {
  // Set at once, unlike the published state, so a second press in the same frame finds it.
  private busy = false;
  private started = false;

  constructor(private readonly dependencies: SharedContactSheetDependencies) {
    super({ loading: !dependencies.self, unavailable: false, preview: undefined, error: undefined });
  }

  private live(): boolean {
    return !this.disposed && this.dependencies.isCurrent();
  }

  /** The first read; the reader's own card needs none. */
  start(): void {
    if (this.started || this.dependencies.self) return;
    this.started = true;
    void this.load();
  }

  /** Reads the card's person, or with `save` saves them, once a read said they are not saved. */
  async load({ save = false }: { readonly save?: boolean } = {}): Promise<void> {
    if (!this.live()) return;
    if (save && (this.busy || this.state.preview === undefined || this.state.preview.saved)) return;
    if (!save && this.busy) return;
    this.busy = true;
    this.publish({ ...this.state, loading: true, error: undefined });
    try {
      const preview = await this.dependencies.directory().sharedContact(this.dependencies.messageId, this.dependencies.cardUserId, { save });
      if (!this.live()) return;
      this.publish({ ...this.state, preview, unavailable: false });
      if (save) this.dependencies.saved();
    } catch (error) {
      if (!this.live()) return;
      const unavailable = isUnavailableFailure(error);
      const text = unavailable ? unavailableText : save ? saveUnconfirmedText : readFailedText;
      this.publish({ ...this.state, unavailable, preview: undefined, error: text });
    } finally {
      this.busy = false;
      if (this.live()) this.publish({ ...this.state, loading: false });
    }
  }
}
