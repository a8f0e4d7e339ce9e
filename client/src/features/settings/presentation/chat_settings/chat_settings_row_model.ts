import { ObservableController, type ProviderContainer } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';

export interface ChatSettingsRowState {
  /** True while the row's operation runs; it disables the row. */
  readonly busy: boolean;
}

/** A question asked before a change of all chats. */
export interface ChatSettingsQuestion {
  /** The dialog's key; its buttons are keyed "cancel-" and "confirm-" followed by it. */
  readonly key: string;
  /** The title in the view's language. */
  readonly title: (strings: AppStrings) => string;
  /** The Portuguese labels of the text and of the confirming button. */
  readonly text: string;
  readonly confirm: string;
  /** The confirming button in the error colours: what it does cannot be undone. */
  readonly destructive: boolean;
}

/** What a row asks of the screen it is on. */
export interface ChatSettingsRowHost {
  readonly container: ProviderContainer;
  /** Shows a snack bar with the Portuguese text through the label table. */
  notice(text: string): void;
  /** Asks the question; true only when it was confirmed. */
  confirm(question: ChatSettingsQuestion): Promise<boolean>;
}

/**
 * The state of one row of the chats settings: idle, or busy while its operation runs. The row's
 * view owns it and disposes it when it leaves the screen, which counts as unmounted: nothing is
 * reported after that.
 */
export abstract class ChatSettingsRowModel extends ObservableController<ChatSettingsRowState> {
  constructor(protected readonly host: ChatSettingsRowHost) {
    super({ busy: false });
  }

  get busy(): boolean {
    return this.state.busy;
  }

  /** Still on the screen: asked afresh after each wait. */
  protected mounted(): boolean {
    return !this.disposed;
  }

  protected setBusy(busy: boolean): void {
    if (busy !== this.state.busy) this.publish({ busy });
  }

  /**
   * The session check of an operation that begins now: true while the row is mounted, someone was
   * signed in at this moment and the signed-in identity is still the same.
   */
  protected sessionCheck(): () => boolean {
    const { container } = this.host;
    const identity = container.read(authControllerProvider).sessionIdentity;
    return () => this.mounted() && identity !== undefined && identity.equals(container.read(authControllerProvider).sessionIdentity);
  }

  protected notice(text: string): void {
    if (this.mounted()) this.host.notice(text);
  }
}
