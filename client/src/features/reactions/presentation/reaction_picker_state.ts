import { ObservableController } from '../../../core/di/observable_controller.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { RemoteReactionPreferenceDataSource } from '../../conversations/index.ts';

export const reactionSaveFailedText = 'Não foi possível salvar a reação. Tente novamente.';

export interface ReactionPickerFields {
  /** A save of the default reaction is running; every cell is disabled meanwhile. */
  readonly saving: boolean;
  /** The failure shown under the explanation. */
  readonly errorText: string | undefined;
}

export interface ReactionPickerDependencies {
  readonly dataSource: RemoteReactionPreferenceDataSource;
  /** The signed-in identity now. */
  readonly readIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** After a save for the same identity while the picker is open: read the default again and close the picker. */
  readonly onSaved: () => void;
}

/**
 * The default-reaction picker's state: one save at a time, for the identity that started it, whose
 * result counts only while the picker is still shown (mounted) and that identity still signed in.
 */
export class ReactionPickerState extends ObservableController<ReactionPickerFields> {
  #mounted = true;

  constructor(private readonly dependencies: ReactionPickerDependencies) {
    super({ saving: false, errorText: undefined });
  }

  /** Still shown: mounted, and not yet disposed. */
  isMounted(): boolean {
    return this.#mounted && !this.disposed;
  }

  mount(): void {
    this.#mounted = true;
  }

  unmount(): void {
    this.#mounted = false;
  }

  async select(emoji: string): Promise<void> {
    const identity = this.dependencies.readIdentity();
    if (this.state.saving || identity === undefined || !this.isMounted()) return;
    this.publish({ saving: true, errorText: undefined });
    const current = (): boolean => this.isMounted() && identity.equals(this.dependencies.readIdentity());
    let saved: boolean;
    try {
      await this.dependencies.dataSource.save(emoji, current).response;
      saved = true;
    } catch {
      saved = false;
    }
    const stillCurrent = current();
    if (stillCurrent && saved) this.dependencies.onSaved();
    if (!this.isMounted()) return;
    this.publish(stillCurrent && !saved ? { saving: false, errorText: reactionSaveFailedText } : { ...this.state, saving: false });
  }
}
