import { describe, expect, it } from 'vitest';

import { readNativeDeviceModel } from './native_device_model_io.ts';

function hintsAnswering(answer: () => Promise<{ model?: unknown }>) {
  const asked: string[][] = [];
  return {
    asked,
    hints: {
      getHighEntropyValues(hints: string[]) {
        asked.push(hints);
        return answer();
      },
    },
  };
}

describe('readNativeDeviceModel', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a phone browser', 'Pixel 8', 'Pixel 8'],
    ['a model that needs cleaning', '  SM-S711B  ', 'SM-S711B'],
    ['a desktop browser (empty model)', '', undefined],
    ['a placeholder', 'unknown', undefined],
    ['no model member', undefined, undefined],
  ])('asks for the model hint and cleans it: %s', async (_case, model, expected) => {
    const { hints, asked } = hintsAnswering(() => Promise.resolve(model === undefined ? {} : { model }));
    expect(await readNativeDeviceModel(hints)).toBe(expected);
    expect(asked).toEqual([['model']]);
  });

  it('gives no model in a browser without the hints', async () => {
    expect(await readNativeDeviceModel(undefined)).toBeUndefined();
    expect(await readNativeDeviceModel({})).toBeUndefined();
  });

  it('gives no model when the browser refuses the hint, and passes any other failure on', async () => {
    const refused = hintsAnswering(() => Promise.reject(new DOMException('Not allowed.', 'NotAllowedError')));
    expect(await readNativeDeviceModel(refused.hints)).toBeUndefined();
    const broken = hintsAnswering(() => Promise.reject(new TypeError('broken')));
    await expect(readNativeDeviceModel(broken.hints)).rejects.toThrow('broken');
  });
});
