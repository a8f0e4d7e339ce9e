/*
 * Drives the generation model with a hand-answered generator and a fake codec, so neither a page
 * nor a network is involved. A test starts generate() without awaiting it, settles the pending
 * call by its index through answer, and only then awaits the run. That order leaves a moment in
 * which the busy state can be observed or the page ended. The currency check is passed in by the
 * test, which is how one of them turns it off in mid-flight.
 */
import { describe, expect, it } from 'vitest';

import { type ImageCodec } from '../../../../core/platform/image_codec/image_codec.ts';
import { AvatarException } from '../../domain/avatar_exception.ts';
import { AvatarGenerationModel, type AvatarImageSource } from './avatar_generation_model.ts';

/**
 * The mark is the last byte: 0 makes the codec below refuse the image, any other value decodes.
 */
const png = (mark: number): Uint8Array => Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, mark);

/** Decodes anything but bytes marked 0. */
const codec: ImageCodec = {
  open: (bytes) =>
    bytes.at(-1) === 0
      ? Promise.reject(new Error('not an image'))
      : Promise.resolve({ frameCount: 1, decodeFrame: () => Promise.resolve({ width: 1, height: 1, close: () => undefined }), close: () => undefined }),
};

/** A generator whose answers the test gives, one per call. */
function source() {
  // One settling function per generate call, in call order, so index 0 belongs to the first
  // attempt.
  const answers: ((result: Uint8Array | Error) => void)[] = [];
  const prompts: string[] = [];
  const generator: AvatarImageSource = {
    generate: (prompt) => {
      prompts.push(prompt);
      return new Promise((resolve, reject) => {
        answers.push((result) => {
          if (result instanceof Error) reject(result);
          else resolve(result);
        });
      });
    },
  };
  // An index with no call behind it is ignored, so answer must come after the generate() it
  // settles. That works without awaiting because the model reaches the source synchronously.
  return { generator, prompts, answer: (index: number, result: Uint8Array | Error) => answers[index]?.(result) };
}

describe('AvatarGenerationModel', () => {
  it('keeps the first image through a refused second attempt, showing its text', async () => {
    const { generator, prompts, answer } = source();
    const model = new AvatarGenerationModel(generator, codec, () => true);
    model.setPrompt('Um farol');
    const first = model.generate();
    // Busy is published before the first await, so it is already visible here.
    expect(model.state.busy).toBe(true);
    expect(model.canGenerate).toBe(false);
    answer(0, png(1));
    await first;
    expect(model.state).toMatchObject({ result: png(1), busy: false, errorText: undefined });
    const second = model.generate();
    // The message of an AvatarException is shown as it stands; other errors get the generic text.
    answer(1, new AvatarException('O limite de imagens foi atingido. Tente mais tarde.'));
    await second;
    expect(model.state).toMatchObject({ result: png(1), busy: false, errorText: 'O limite de imagens foi atingido. Tente mais tarde.' });
    expect(prompts).toEqual(['Um farol', 'Um farol']);
  });

  it.each<[string, Uint8Array | Error]>([
    ['an image that does not decode', png(0)],
    ['a time-out', new Error('timed out')],
  ])('explains %s generically', async (_case, outcome) => {
    const { generator, answer } = source();
    const model = new AvatarGenerationModel(generator, codec, () => true);
    model.setPrompt('Um farol');
    const running = model.generate();
    answer(0, outcome);
    await running;
    expect(model.state).toMatchObject({ result: undefined, errorText: 'Não foi possível receber a imagem.' });
  });

  it('drops an answer that comes once the page is no longer current', async () => {
    const { generator, answer } = source();
    let current = true;
    const model = new AvatarGenerationModel(generator, codec, () => current);
    model.setPrompt('Um farol');
    const running = model.generate();
    // Turned off before the answer arrives, so the model stops at its first check after the await
    // and does not decode the bytes.
    current = false;
    answer(0, png(1));
    await running;
    expect(model.state.result).toBeUndefined();
  });

  it('generates nothing for blanks, and the field stops at 500 characters counted as the user sees them', () => {
    const { generator, prompts } = source();
    const model = new AvatarGenerationModel(generator, codec, () => true);
    model.setPrompt('   ');
    expect(model.canGenerate).toBe(false);
    // Not awaited: the guard returns before the source is called, so prompts can be checked at
    // once.
    void model.generate();
    expect(prompts).toEqual([]);
    // This emoji is one code point but two UTF-16 units, so 500 of them fit the limit and give a
    // length of 1000.
    model.setPrompt('😀'.repeat(500));
    expect(model.state.prompt).toHaveLength(1000);
    // With 501 code points the whole text is refused, not cut, and the earlier prompt stays.
    model.setPrompt(`${'😀'.repeat(500)}a`);
    expect(model.state.prompt).toHaveLength(1000);
  });
});
