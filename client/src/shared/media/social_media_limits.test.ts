/*
 * Checks how the limits are decoded from the service's reply, written back and compared. Each bad
 * value is put into an otherwise valid map, so a failure can come from that value alone. A broken
 * or missing limit is a `FormatException`, while a body of the wrong shape is a `TypeError`.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../core/json/format_exception.ts';
import { SocialMediaLimits } from './social_media_limits.ts';

const mebibyte = 1_048_576;
/**
 * The two community limits sit on the bounds, 1 MiB and 1024 MiB, and the four values differ, so
 * swapped fields would be noticed.
 */
const valid = { statusPhotoBytes: 16 * mebibyte, statusVideoBytes: 64 * mebibyte, communityPhotoBytes: mebibyte, communityVideoBytes: 1024 * mebibyte };

describe('SocialMediaLimits.fromJson', () => {
  it('reads the four limits of the "data" map and writes them back in order', () => {
    const limits = SocialMediaLimits.fromJson({ success: true, data: valid });
    expect(limits.equals(new SocialMediaLimits(16 * mebibyte, 64 * mebibyte, mebibyte, 1024 * mebibyte))).toBe(true);
    expect(Object.keys(limits.toJson())).toEqual(['statusPhotoBytes', 'statusVideoBytes', 'communityPhotoBytes', 'communityVideoBytes']);
    expect(limits.copyWith({ statusVideoBytes: 2 * mebibyte }).statusVideoBytes).toBe(2 * mebibyte);
  });

  it.each<[string, unknown, boolean]>([
    ['1 MiB', mebibyte, true],
    ['1 GiB', 1024 * mebibyte, true],
    ['1.5 MiB', 1_572_864, false],
    ['0', 0, false],
    ['2 GiB', 2048 * mebibyte, false],
    ['a real number', 1.5, false],
    ['a text', String(mebibyte), false],
    ['none', null, false],
  ])('a statusVideoBytes of %s is %s', (_case, value, accepted) => {
    // 1.5 MiB lies within the bounds but leaves 524,288 bytes over a whole MiB, so it is refused.
    const read = (): SocialMediaLimits => SocialMediaLimits.fromJson({ data: { ...valid, statusVideoBytes: value } });
    if (accepted) expect(read().statusVideoBytes).toBe(value);
    else expect(read).toThrow(new FormatException('Limite de mídia inválido.'));
  });

  it('has no defaults: a missing limit fails', () => {
    const { communityVideoBytes: _left, ...three } = valid;
    expect(() => SocialMediaLimits.fromJson({ data: three })).toThrow(new FormatException('Limite de mídia inválido.'));
  });

  it.each([[undefined], ['text'], [{ data: 'x' }], [{ data: [valid] }], [[valid]]])('refuses a body of another shape (%j) as a type error', (body) => {
    expect(() => SocialMediaLimits.fromJson(body)).toThrow(TypeError);
  });
});
