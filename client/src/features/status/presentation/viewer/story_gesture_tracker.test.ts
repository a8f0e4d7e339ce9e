/*
 * Drives StoryGestureTracker with scripted pointer steps and compares the ordered list of handler
 * calls it makes. Each case gets a new tracker whose timer runs on vitest's fake clock, so long
 * presses are reached by advancing time rather than waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StoryGestureTracker } from './story_gesture_tracker.ts';

/**
 * One scripted action: down and move carry x and y in pixels, wait carries milliseconds.
 */
type Step = readonly ['down', number, number] | readonly ['move', number, number] | readonly ['up'] | readonly ['cancel'] | readonly ['wait', number];

/**
 * Plays the steps in order against one tracker and returns what the handlers heard. The pointer id
 * is 1 throughout.
 */
function run(steps: readonly Step[]): string[] {
  const heard: string[] = [];
  const tracker = new StoryGestureTracker(
    {
      tap: (x, width) => heard.push(`tap ${String(x)}/${String(width)}`),
      longPressStart: () => heard.push('press'),
      longPressEnd: () => heard.push('release'),
      swipeStart: () => heard.push('swipe'),
      swipeUpdate: (dx) => heard.push(`dx ${String(dx)}`),
      swipeEnd: () => heard.push('end'),
    },
    (ms, callback) => {
      // This setTimeout is the faked one, so a wait step can fire it.
      const timer = setTimeout(callback, ms);
      return () => {
        clearTimeout(timer);
      };
    },
  );
  for (const step of steps) {
    // The area starts at x 100 and is 400 wide, so a press at 300 is reported as a tap at 200/400.
    if (step[0] === 'down') tracker.down(1, step[1], step[2], 100, 400);
    else if (step[0] === 'move') tracker.move(1, step[1], step[2]);
    else if (step[0] === 'up') tracker.up(1);
    else if (step[0] === 'cancel') tracker.cancel(1);
    else vi.advanceTimersByTime(step[1]);
  }
  return heard;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StoryGestureTracker', () => {
  // The moves sit around the 10 pixel slop. From 300 to 289 is 11, which starts the swipe with dx
  // -11, and 251 then adds -38. A move to (302, 90) leaves the slop with only 2 pixels sideways,
  // so the gesture is spent and the later 60 pixels sideways count for nothing. The 499 and 1 ms
  // waits add up to exactly the long press.
  it.each<[string, readonly Step[], readonly string[]]>([
    ['a quick press is a tap where it began, in the area', [['down', 300, 50], ['move', 305, 52], ['up']], ['tap 200/400']],
    ['a press that rests is long until released', [['down', 300, 50], ['wait', 499], ['wait', 1], ['move', 360, 50], ['up']], ['press', 'release']],
    ['a long press the browser takes still ends', [['down', 300, 50], ['wait', 500], ['cancel']], ['press', 'release']],
    ['a horizontal move past the slop is a swipe, summed from the start', [['down', 300, 50], ['move', 289, 50], ['move', 251, 52], ['up']], ['swipe', 'dx -11', 'dx -38', 'end']],
    ['a vertical move is neither a tap nor a swipe', [['down', 300, 50], ['move', 302, 90], ['move', 360, 120], ['up']], []],
    ['a swipe ends no press, however long it lasts', [['down', 300, 50], ['move', 340, 50], ['wait', 900], ['up']], ['swipe', 'dx 40', 'end']],
    ['a cancelled tap or swipe does nothing', [['down', 300, 50], ['cancel'], ['down', 300, 50], ['move', 250, 50], ['cancel']], ['swipe', 'dx -50']],
  ])('%s', (_name, steps, heard) => {
    expect(run(steps)).toEqual(heard);
  });
});
