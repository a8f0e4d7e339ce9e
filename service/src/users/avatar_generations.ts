import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { InMemoryWindowEvents, SlidingWindow } from '../http/sliding_window.ts';
import type { AvatarGenerationSettings } from './avatar_generation_settings.ts';
import { drawGeneratedAvatar } from './generated_avatar_drawing.ts';

/** The longest description, in UTF-16 code units after trimming. */
export const maxAvatarPromptLength = 500;

const hourMs = 3_600_000;

/** The trimmed description of a body {"prompt": text}; anything else is a 422 naming "prompt". */
function promptOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw validationError('prompt', 'Send {"prompt": text}.');
  const entries = Object.entries(body);
  const [entry, ...others] = entries;
  if (entry?.[0] !== 'prompt' || others.length > 0) throw validationError('prompt', 'Send {"prompt": text} and nothing else.');
  const value: unknown = entry[1];
  if (typeof value !== 'string') throw validationError('prompt', '"prompt" must be a text.');
  const prompt = value.trim();
  if (prompt === '') throw validationError('prompt', 'Describe the image.');
  if (prompt.length > maxAvatarPromptLength) throw validationError('prompt', `Describe the image in at most ${maxAvatarPromptLength} characters.`);
  return prompt;
}

/**
 * Profile photos drawn from a description, within a per-user hourly limit kept in memory (a
 * restart forgets it). Only images handed out are counted: a refused request costs nothing.
 */
export class AvatarGenerations {
  private readonly window: SlidingWindow;

  constructor(private readonly settings: AvatarGenerationSettings) {
    this.window = new SlidingWindow(new InMemoryWindowEvents(), { limit: settings.hourlyLimit, windowMs: hourMs, maxWaitSeconds: hourMs / 1000 });
  }

  get enabled(): boolean {
    return this.settings.enabled;
  }

  /** The PNG for the body's description, or a 503 when generation is off, a 422 or a 429. */
  generate(userId: string, body: unknown, now: number): Buffer {
    if (!this.settings.enabled) throw new ApiError(503, 'AVATAR_GENERATION_UNAVAILABLE', 'Image generation is not offered here.');
    const prompt = promptOf(body);
    this.window.check(userId, now, 'Too many images in the last hour. Try again later.');
    const png = drawGeneratedAvatar(prompt);
    this.window.record(userId, now);
    return png;
  }
}
