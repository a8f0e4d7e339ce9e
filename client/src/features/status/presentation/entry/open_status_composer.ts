import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { SocialMediaLimits } from '../../../../shared/media/social_media_limits.ts';
import { socialMediaLimitsProvider } from '../../../../shared/media/social_media_limits_provider.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { statusFeedProvider } from '../status_feed_provider.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';
import { statusRepositoryProvider } from '../status_repository_provider.ts';
import type { StatusCaller, StatusScreenContext } from '../status_screen_context.ts';
import { showStatusText, statusErrorMessage } from '../status_text.ts';
import type { StatusMediaKind } from '../text_composer/status_text_composer_model.ts';
import { statusComposerTexts } from '../text_composer/status_text_composer_model.ts';
import { _statusActionProvider, whileStatusIdle } from './status_action_provider.ts';
import { chooseStatusKind } from './status_kind_sheet.tsx';
import { statusPickerProvider } from './status_picker_provider.ts';
import { statusSourceProvider } from '../status_source_provider.ts';

export interface OpenStatusComposerOptions {
  /** The kind to make; without one the user chooses it first. */
  readonly kind?: StatusKind | undefined;
}

const mebibyte = 1_048_576;

/** What one run of the composer entry holds: the session it started in and its repository. */
interface ComposerRun {
  readonly container: ProviderContainer;
  readonly caller: StatusCaller;
  readonly identity: AuthenticatedSessionIdentity;
  readonly repository: StatusRepository;
}

function sameSession(run: Pick<ComposerRun, 'container' | 'identity'>): boolean {
  return run.identity.equals(run.container.read(statusIdentityProvider));
}

/**
 * The media step of a run: picks a photo or video, checks it against the service's limit for its
 * kind and opens the media composer on it; the published post, or none. Every wait is followed by
 * a check that `screen` is still shown and the session unchanged; otherwise it ends quietly.
 */
async function pickMedia(run: ComposerRun, screen: StatusScreenContext, kind: StatusMediaKind): Promise<StatusPost | undefined> {
  // The screen it runs on (the text composer's, when it hands over) and the one that started the run.
  const live = (): boolean => screen.isMounted() && run.caller.isMounted() && sameSession(run);
  const draft = await run.container.read(statusPickerProvider)(kind);
  if (!live() || draft === undefined) return undefined;
  let limits: SocialMediaLimits;
  try {
    limits = await run.container.read(socialMediaLimitsProvider.future);
  } catch {
    if (!live()) return undefined;
    throw new StatusIssue(run.caller.strings().ptEn('Não foi possível consultar o limite de mídia. Selecione a mídia novamente.', "Couldn't check the media size limit. Select the file again."));
  }
  if (!live()) return undefined;
  const limit = draft.isVideo ? limits.statusVideoBytes : limits.statusPhotoBytes;
  if (draft.file.size > limit) {
    const mb = String(Math.floor(limit / mebibyte));
    throw new StatusIssue(run.caller.strings().ptEn(`Escolha um arquivo de até ${mb} MB.`, `Choose a file up to ${mb} MB.`));
  }
  return screen.navigator.open<'status-media-composer', StatusPost>('status-media-composer', { identity: run.identity, draft, repository: run.repository });
}

/** Runs the composer of `kind`: the text and voice composer, or the media step. */
async function compose(run: ComposerRun, kind: StatusKind): Promise<StatusPost | undefined> {
  if (kind === StatusKind.text || kind === StatusKind.voice) {
    return run.caller.navigator.open<'status-text-composer', StatusPost>('status-text-composer', {
      identity: run.identity,
      repository: run.repository,
      kind,
      onPickMedia: (screen, media) => pickMedia(run, screen, media),
    });
  }
  return pickMedia(run, run.caller, kind);
}

/**
 * The one way into publishing a status: asks for the kind when none is given, runs its composer,
 * hands the published post to the feed and says so. A failure shows as one snack bar on the
 * calling screen. Returns at once while another status action runs.
 */
export async function openStatusComposer(caller: StatusCaller, container: ProviderContainer, { kind }: OpenStatusComposerOptions = {}): Promise<void> {
  const identity = container.read(statusIdentityProvider);
  if (identity === undefined || !container.read(statusSourceProvider).service) return;
  const current = (): boolean => caller.isMounted() && sameSession({ container, identity });
  await whileStatusIdle(container.read(_statusActionProvider), async () => {
    // The repository read below stays the session's own while the run lasts.
    const holdRepository = container.listen(statusRepositoryProvider, () => undefined);
    try {
      const chosen = kind ?? (await chooseStatusKind(caller.navigator, caller.strings()));
      if (chosen === undefined || !current()) return;
      const run: ComposerRun = { container, caller, identity, repository: container.read(statusRepositoryProvider) };
      const post = await compose(run, chosen);
      if (post === undefined || !current()) return;
      const feed = container.read(statusFeedProvider);
      if (feed === undefined) return;
      feed.published(post);
      caller.showMessage(caller.strings().ptEn('Status publicado.', 'Status posted.'));
      await feed.refresh();
    } catch (error) {
      if (current()) caller.showMessage(statusErrorMessage(caller.strings(), error, showStatusText(caller.strings(), statusComposerTexts.mediaFailed)));
    } finally {
      holdRepository();
    }
  });
}
