import { ObservableController } from '../../../../core/di/index.ts';
import { type ImageCodec } from '../../../../core/platform/image_codec/image_codec.ts';
import { AvatarException } from '../../domain/avatar_exception.ts';

/** What the page needs of the generator. */
export interface AvatarImageSource {
  generate(description: string): Promise<Uint8Array>;
}

export interface AvatarGenerationState {
  readonly prompt: string;
  /** The PNG bytes of the last image that decoded. */
  readonly result: Uint8Array | undefined;
  /** A label key, shown under the prompt. */
  readonly errorText: string | undefined;
  readonly busy: boolean;
}

// The field counts characters (code points); the generator checks UTF-16 units again.
export const maxPromptCharacters = 500;

const initial: AvatarGenerationState = { prompt: '', result: undefined, errorText: undefined, busy: false };

/** The number of characters the field counts in a text. */
export function promptCharacters(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/**
 * The generation page's state: one generation at a time; a failed attempt keeps the image before
 * it, and an answer that comes once the page is no longer current is dropped.
 */
export class AvatarGenerationModel extends ObservableController<AvatarGenerationState> {
  constructor(
    private readonly source: AvatarImageSource,
    private readonly codec: ImageCodec,
    /** Shown, and still the session it was opened for. */
    private readonly isCurrent: () => boolean,
  ) {
    super(initial);
  }

  get canGenerate(): boolean {
    return !this.state.busy && this.state.prompt.trim().length > 0;
  }

  setPrompt(text: string): void {
    if (promptCharacters(text) > maxPromptCharacters) return;
    this.update({ prompt: text });
  }

  async generate(): Promise<void> {
    if (!this.isCurrent() || !this.canGenerate) return;
    this.update({ busy: true, errorText: undefined });
    try {
      const bytes = await this.source.generate(this.state.prompt);
      if (!this.isCurrent()) return;
      await this.decodeFirstFrame(bytes);
      if (this.isCurrent()) this.update({ result: bytes });
    } catch (error) {
      if (this.isCurrent()) this.update({ errorText: error instanceof AvatarException ? error.message : 'Não foi possível receber a imagem.' });
    } finally {
      if (this.isCurrent()) this.update({ busy: false });
    }
  }

  private async decodeFirstFrame(bytes: Uint8Array): Promise<void> {
    const frames = await this.codec.open(bytes, { mimeType: 'image/png', targetWidth: 176, targetHeight: 176 });
    try {
      const frame = await frames.decodeFrame(0);
      frame.close();
    } finally {
      frames.close();
    }
  }

  private update(change: Partial<AvatarGenerationState>): void {
    this.publish({ ...this.state, ...change });
  }
}
