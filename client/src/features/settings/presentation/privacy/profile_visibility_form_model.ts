import { ObservableController } from '../../../../core/di/index.ts';
import type { IsCurrent } from '../../../../core/network/api_client.ts';
import type { ProfilePrivacyRequests } from '../../data/privacy/profile_privacy_requests.ts';
import type { ProfilePrivacy, ProfilePrivacyChange } from '../../domain/profile_privacy.ts';

export const profileVisibilityMessages = {
  readFailed: 'Não foi possível carregar suas preferências.',
  changeFailed: 'Não foi possível salvar a alteração.',
} as const;

export class ProfileVisibilityFormState {
  constructor(
    /** None until the first successful read. */
    readonly preferences: ProfilePrivacy | undefined,
    readonly busy: boolean,
    /** A Portuguese text of `profileVisibilityMessages`, shown through the label table. */
    readonly error: string | undefined,
  ) {}
}

/**
 * The visibility form of one session: it starts busy and reads once it shows, then reads or sends
 * one change only on the user's actions. A reply or failure that comes once the form is gone, or
 * once its session is no longer the signed-in one, leaves no trace.
 */
export class ProfileVisibilityFormModel extends ObservableController<ProfileVisibilityFormState> {
  #shown = false;
  #started = false;

  constructor(
    private readonly requests: ProfilePrivacyRequests,
    /** Whether the session the form was built for is still the signed-in one, asked at call time. */
    private readonly isCurrent: IsCurrent,
  ) {
    super(new ProfileVisibilityFormState(undefined, true, undefined));
  }

  /** The form shows: the first time, it reads. */
  mount(): void {
    this.#shown = true;
    if (this.#started) return;
    this.#started = true;
    void this.request();
  }

  unmount(): void {
    this.#shown = false;
  }

  /** Reads the preferences, or sends `change` and takes the whole object the reply gives. */
  async request(change?: ProfilePrivacyChange): Promise<void> {
    if (!this.shown() || !this.isCurrent()) return;
    this.publish(new ProfileVisibilityFormState(this.state.preferences, true, undefined));
    try {
      const preferences = change === undefined ? await this.requests.read() : await this.requests.change(change, this.isCurrent);
      if (this.shown() && this.isCurrent()) this.publish(new ProfileVisibilityFormState(preferences, true, undefined));
    } catch {
      if (this.shown() && this.isCurrent()) {
        this.publish(new ProfileVisibilityFormState(this.state.preferences, true, change === undefined ? profileVisibilityMessages.readFailed : profileVisibilityMessages.changeFailed));
      }
    }
    if (this.shown()) this.publish(new ProfileVisibilityFormState(this.state.preferences, false, this.state.error));
  }

  /** Asked afresh after every wait: the form may have gone meanwhile. */
  private shown(): boolean {
    return this.#shown;
  }
}
