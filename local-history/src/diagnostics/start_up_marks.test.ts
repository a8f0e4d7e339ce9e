/*
 * Checks that StartUpMarks prefixes its marks, stops at its limit and never throws at its caller,
 * using small fake timelines in place of the thread's own.
 */
import { describe, expect, it } from 'vitest';

import { StartUpMarks } from './start_up_marks.ts';

describe('StartUpMarks', () => {
  it('marks the first steps under the application prefix and none after the limit', () => {
    const names: string[] = [];
    const marks = new StartUpMarks({ mark: (name) => names.push(name) }, 2);
    for (const step of ['worker-start', 'worker-store-opened', 'worker-serve-conversations']) marks.mark(step);
    expect(names).toEqual(['tavelim:worker-start', 'tavelim:worker-store-opened']);
  });

  it('leaves the caller running where the timeline refuses a mark or there is none', () => {
    // The limit of 5 is not yet reached, so the first mark does get to the throwing timeline.
    const refusing = new StartUpMarks(
      {
        mark: () => {
          throw new Error('full');
        },
      },
      5,
    );
    expect(() => {
      refusing.mark('worker-start');
    }).not.toThrow();
    expect(() => {
      new StartUpMarks(undefined, 5).mark('worker-start');
    }).not.toThrow();
  });
});
