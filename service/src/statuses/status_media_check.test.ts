/*
 * Checks the duration read from MP4 files built in memory, both with a duration in the movie
 * header and as fragments whose sample durations must be added up. The cases follow the order in
 * which sources are tried, and separate a duration of 0 from undefined, which means none could be
 * read.
 */
import { describe, expect, it } from 'vitest';

import { fragmentedMp4File, mp4File } from '../testing/status_files.ts';
import { mp4DurationMs } from './status_media_check.ts';

describe('mp4DurationMs', () => {
  // Chromium's recorder: 48 kHz Opus in 20 ms samples (960 units), fragments a second apart.
  const second = Array.from({ length: 50 }, () => 960);

  // In the 48,000-unit case the last fragment starts at 96,000 and adds 25 × 960 = 24,000, so it
  // ends at 120,000 units, or 2,500 ms. A default duration of 0 still counts as a fragment read
  // and gives 0, while no fragments at all gives undefined.
  it.each<[string, Buffer, number | undefined]>([
    ['a movie header of 12,345 ms', mp4File(12_345), 12_345],
    ['a movie header of 0 ms in a file without fragments', mp4File(0), 0],
    ['fragments with their decode times and sample durations', fragmentedMp4File({ timescale: 48_000, fragments: [{ decodeTime: 0, samples: second }, { decodeTime: 48_000, samples: second }, { decodeTime: 96_000, samples: second.slice(0, 25) }] }), 2_500],
    ['fragments without decode times, one after the other', fragmentedMp4File({ timescale: 1_000, fragments: [{ samples: [400, 600] }, { samples: [250] }] }), 1_250],
    ['samples of the fragment’s default duration', fragmentedMp4File({ timescale: 8_000, fragments: [{ samples: { count: 40, defaultDuration: 200 } }] }), 1_000],
    ['samples of the track’s default duration', fragmentedMp4File({ timescale: 8_000, trackDefault: 400, fragments: [{ samples: { count: 30 } }] }), 1_500],
    ['the movie’s fragment duration', fragmentedMp4File({ timescale: 1_000, fragmentDurationMs: 3_210, fragments: [{ samples: [5] }] }), 3_210],
    ['fragments of another track beside the first', fragmentedMp4File({ timescale: 1_000, fragments: [{ samples: [700] }, { trackId: 2, decodeTime: 0, samples: [9_000] }] }), 700],
    ['samples of the track’s default duration 0', fragmentedMp4File({ timescale: 1_000, fragments: [{ samples: { count: 30 } }] }), 0],
    ['no fragments', fragmentedMp4File({ timescale: 1_000, fragments: [] }), undefined],
  ])('of %s', (_case, file, expected) => {
    expect(mp4DurationMs(file)).toBe(expected);
  });

  it('reads a cut-off run of samples as no duration', () => {
    const file = fragmentedMp4File({ timescale: 1_000, fragments: [{ samples: [100, 200, 300] }] });
    // The run's box claims three samples but ends after the first two.
    const run = file.indexOf('trun', 0, 'latin1') - 4;
    const cut = Buffer.from(file);
    // Only the box's size shrinks; the sample bytes stay in the file. Reads stop at the box's
    // declared end, so the missing duration makes the whole result undefined instead of a partial
    // sum.
    cut.writeUInt32BE(file.readUInt32BE(run) - 8, run);
    expect(mp4DurationMs(cut)).toBeUndefined();
  });
});
