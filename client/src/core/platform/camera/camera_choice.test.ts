/*
 * Checks which cameras are picked as primary and alternate from small hand-made lists. Each row
 * gives the cameras and the two expected names, where undefined stands for no alternate.
 */
import { describe, expect, it } from 'vitest';

import { type CameraException } from './camera_exception.ts';
import { chooseCameras } from './camera_choice.ts';
import type { CameraDescription } from './platform_cameras.ts';

const camera = (name: string, lensDirection: CameraDescription['lensDirection']): CameraDescription => ({ name, lensDirection });

describe('chooseCameras', () => {
  // List order matters in these rows: with f, b1, b2 the first back camera wins although it is
  // listed second. The duplicate row shows that cameras are told apart by name, not by direction.
  it.each([
    ['the first facing back is primary', [camera('f', 'front'), camera('b1', 'back'), camera('b2', 'back')], 'b1', 'f'],
    ['the first is primary when none faces back', [camera('e', 'external'), camera('f', 'front')], 'e', 'f'],
    ['the first other is alternate when none faces front', [camera('b', 'back'), camera('e1', 'external'), camera('e2', 'external')], 'b', 'e1'],
    ['a camera listed twice under the primary name is no alternate', [camera('b', 'back'), camera('b', 'front')], 'b', undefined],
    ['one camera has no alternate', [camera('only', 'front')], 'only', undefined],
  ])('%s', (_case, cameras, primary, alternate) => {
    const choice = chooseCameras(cameras);
    expect(choice.primary.name).toBe(primary);
    expect(choice.alternate?.name).toBe(alternate);
  });

  it('fails with "NoCamera" without cameras', () => {
    // Matches on the code and description fields, which callers can read without parsing the
    // message.
    expect(() => chooseCameras([])).toThrow(expect.objectContaining({ code: 'NoCamera', description: 'Nenhuma câmera disponível.' }) as CameraException);
  });
});
