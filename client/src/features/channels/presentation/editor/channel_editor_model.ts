import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelRepository } from '../../domain/channel_repository.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';

/** The fields hold at most this many characters, counted as the service counts them (code points). */
export const channelNameMaxLength = 64;
export const channelDescriptionMaxLength = 240;

export const channelNameTooShortText = 'Use pelo menos dois caracteres.';
export const channelSaveFailedText = 'Não foi possível salvar o canal.';

/** The name check of a save: fewer than 2 code points once trimmed fails with its text. */
export function channelNameIssue(name: string): string | undefined {
  return codePointCount(name.trim()) > 1 ? undefined : channelNameTooShortText;
}

/** The first `limit` code points of the text, so a field never splits a character. */
export function withinCodePoints(text: string, limit: number): string {
  return codePointCount(text) <= limit ? text : Array.from(text).slice(0, limit).join('');
}

/**
 * The id a new channel is created under: the same while the trimmed content is the same as at the
 * last attempt, so a retry after a lost answer finds the channel the service stored instead of
 * making a second one; any other content gets a new id.
 */
export class ChannelCreationId {
  private content: string | undefined;
  private id = '';

  constructor(private readonly newId: () => string = () => crypto.randomUUID()) {}

  for(name: string, description: string): string {
    const content = JSON.stringify([name, description]);
    if (content !== this.content) {
      this.content = content;
      this.id = this.newId();
    }
    return this.id;
  }
}

export interface ChannelEditorState {
  readonly name: string;
  readonly description: string;
  readonly saving: boolean;
  /** The name check's text, from the last save until the next. */
  readonly nameIssue: string | undefined;
  /** The last save's failure, shown as it is. */
  readonly error: string | undefined;
}

/** Creating a channel (no channel given) or editing one's name and description. */
export class ChannelEditorModel extends ObservableController<ChannelEditorState> {
  private readonly creationId: ChannelCreationId;

  constructor(
    private readonly channel: ChannelSummary | undefined,
    newId?: () => string,
  ) {
    super({ name: channel?.name ?? '', description: channel?.description ?? '', saving: false, nameIssue: undefined, error: undefined });
    this.creationId = new ChannelCreationId(newId);
  }

  get creating(): boolean {
    return this.channel === undefined;
  }

  setName(text: string): void {
    if (!this.state.saving) this.publish({ ...this.state, name: withinCodePoints(text, channelNameMaxLength) });
  }

  setDescription(text: string): void {
    if (!this.state.saving) this.publish({ ...this.state, description: withinCodePoints(text, channelDescriptionMaxLength) });
  }

  /**
   * Sends the trimmed texts through the repository read now; the saved summary, or none after a
   * refusal, a failure (shown) or a save already running. The fields keep their text for a retry.
   */
  async save(repository: () => ChannelRepository): Promise<ChannelSummary | undefined> {
    if (this.state.saving) return undefined;
    const nameIssue = channelNameIssue(this.state.name);
    if (nameIssue !== undefined) {
      this.publish({ ...this.state, nameIssue });
      return undefined;
    }
    const name = this.state.name.trim();
    const description = this.state.description.trim();
    this.publish({ ...this.state, saving: true, nameIssue: undefined, error: undefined });
    try {
      const channel = this.channel;
      if (channel === undefined) return await repository().create(this.creationId.for(name, description), name, description);
      return await repository().edit(channel.id, name, description);
    } catch (error: unknown) {
      this.publish({ ...this.state, saving: false, error: error instanceof ChannelIssue ? error.message : channelSaveFailedText });
      return undefined;
    }
  }
}
