import { ObservableController } from '../../../core/di/index.ts';
import { CurrentProfileOperationInvalidated } from '../domain/current_profile_operation_invalidated.ts';
import { CurrentProfileState } from '../domain/current_profile_state.ts';
import { type Profile } from '../domain/profile.ts';
import { invalidProfileMessage, ProfileException } from '../domain/profile_exception.ts';
import { type ProfileRepository } from '../domain/profile_repository.ts';

const loadFailedText = 'Não foi possível carregar o perfil.';

/**
 * The own profile of the current session. Every session change, load, confirmation and disposal
 * raises one request counter; a result is applied only while the counter and the user id are
 * those of its request, so the latest request always wins.
 */
export class CurrentProfileController extends ObservableController<CurrentProfileState> {
  private inFlight: Promise<Profile | undefined> | undefined;
  private request = 0;

  constructor(
    private readonly repository: ProfileRepository,
    initial: CurrentProfileState = CurrentProfileState.initial,
  ) {
    super(initial);
    this.onDispose(() => {
      this.request += 1;
      this.inFlight = undefined;
    });
  }

  setSession(userId: string | undefined, generation: number): void {
    if (this.disposed) return;
    const trimmed = userId?.trim() ?? '';
    const id = trimmed.length === 0 ? undefined : trimmed;
    const sessionGeneration = id === undefined ? 0 : generation;
    if (id === this.state.userId && sessionGeneration === this.state.generation) return;
    this.request += 1;
    this.inFlight = undefined;
    this.publish(new CurrentProfileState(id, sessionGeneration, undefined, false, undefined, 0));
  }

  load(options: { readonly force?: boolean } = {}): Promise<Profile | undefined> {
    if (this.disposed || !this.state.hasSession) return Promise.resolve(undefined);
    if (this.inFlight !== undefined) return this.inFlight;
    const held = this.state.profile;
    if (options.force !== true && held !== undefined) return Promise.resolve(held);
    this.request += 1;
    const request = this.request;
    const userId = this.state.userId;
    this.publish(this.state.copyWith({ isLoading: true, errorMessage: null }));
    const loading = this.runLoad(request, userId);
    this.inFlight = loading;
    return loading;
  }

  /**
   * Runs a profile change and takes its answer in, only while the session it began under is still
   * current and the answer is that session's user; fails `CurrentProfileOperationInvalidated` otherwise.
   */
  async confirm(operation: () => Promise<Profile>, options: { readonly avatarChanged?: boolean } = {}): Promise<Profile> {
    if (this.disposed || !this.state.hasSession) throw new CurrentProfileOperationInvalidated();
    this.request += 1;
    const request = this.request;
    const userId = this.state.userId;
    // A load still running would answer for the state before this change: its result is dropped.
    this.inFlight = undefined;
    const profile = await operation();
    if (!this.isCurrent(request, userId) || profile.id !== userId) throw new CurrentProfileOperationInvalidated();
    this.publish(
      this.state.copyWith({
        profile,
        isLoading: false,
        errorMessage: null,
        avatarVersion: this.state.avatarVersion + (options.avatarChanged === true ? 1 : 0),
      }),
    );
    return profile;
  }

  private isCurrent(request: number, userId: string | undefined): boolean {
    return !this.disposed && this.request === request && this.state.userId === userId;
  }

  private async runLoad(request: number, userId: string | undefined): Promise<Profile | undefined> {
    try {
      const profile = await this.repository.getMyProfile();
      if (!this.isCurrent(request, userId)) return undefined;
      if (profile.id !== userId) throw new ProfileException(invalidProfileMessage);
      const previous = this.state.profile;
      const avatarChanged = previous !== undefined && previous.avatarUrl !== profile.avatarUrl;
      this.publish(
        this.state.copyWith({
          profile,
          isLoading: false,
          errorMessage: null,
          avatarVersion: this.state.avatarVersion + (avatarChanged ? 1 : 0),
        }),
      );
      return profile;
    } catch (error) {
      if (this.isCurrent(request, userId)) {
        this.publish(this.state.copyWith({ isLoading: false, errorMessage: error instanceof ProfileException ? error.message : loadFailedText }));
      }
      throw error;
    } finally {
      if (this.isCurrent(request, userId)) this.inFlight = undefined;
    }
  }
}
