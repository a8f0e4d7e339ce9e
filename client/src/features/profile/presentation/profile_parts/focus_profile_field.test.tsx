/*
 * Tests that focusProfileField scrolls a row into its scrolling area and then focuses the field.
 * Sizes and positions are supplied by hand: scene builds the elements and replaces their geometry
 * with values computed from one shared offset. Each scroll moves that offset and is recorded, so a
 * test can compare the exact scroll positions requested as well as the focused element.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { focusProfileField } from './focus_profile_field.ts';

// A scrolling area 400 high whose top edge is 100 below the window's, scrolled to 300 of 2,000.
const viewportTop = 100;
/**
 * At offset 300 the view shows content from 300 to 700, its bottom edge lying at 500 in the
 * window.
 */
const viewportHeight = 400;

interface Scene {
  readonly area: HTMLElement;
  readonly field: HTMLInputElement;
  readonly scrolls: number[];
}

function rect(top: number, height: number): DOMRect {
  return DOMRect.fromRect({ x: 0, y: top, width: 300, height });
}

/** The row sits `rowY` below the start of the area's content and is `rowHeight` high. */
function scene(rowY: number, rowHeight: number, scrollHeight = 2000): Scene {
  document.body.innerHTML = `
    <div data-key="area" style="overflow-y: auto">
      <div data-key="about-row"><input data-key="about"></div>
    </div>`;
  const area = document.querySelector<HTMLElement>('[data-key="area"]');
  const row = document.querySelector<HTMLElement>('[data-key="about-row"]');
  const field = document.querySelector<HTMLInputElement>('[data-key="about"]');
  if (area === null || row === null || field === null) throw new Error('The scene is incomplete.');
  // Shared by scrollTop, scrollTo and the row's rectangle, so a scroll moves the row as it would
  // in a real layout.
  let offset = 300;
  const scrolls: number[] = [];
  Object.defineProperties(area, {
    scrollTop: { get: () => offset, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
    clientHeight: { value: viewportHeight, configurable: true },
    clientTop: { value: 0, configurable: true },
  });
  area.getBoundingClientRect = () => rect(viewportTop, viewportHeight);
  // The requested offset is stored without clamping, so the code under test has to respect the end
  // of the content itself.
  area.scrollTo = ((options: ScrollToOptions) => {
    expect(options.behavior).toBe('instant');
    offset = options.top ?? offset;
    scrolls.push(offset);
  }) as typeof area.scrollTo;
  // For rowY 900 the top is 100 + 900 - 300 = 700 and the bottom 750. That is 250 below the edge
  // at 500, hence the expected offset 300 + 250 = 550.
  row.getBoundingClientRect = () => rect(viewportTop + rowY - offset, rowHeight);
  return { area, field, scrolls };
}

// Removing the scene also drops its focus, so no test starts with the previous field active.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('focusProfileField', () => {
  it.each<[string, number, number, readonly number[]]>([
    ['a fully visible row stays where it is', 450, 50, []],
    ['a row 0.4 past the bottom edge is near enough', 650.4, 50, []],
    ['a row below the view comes up until its bottom meets the bottom edge', 900, 50, [550]],
    ['a row above the view comes down until its top meets the top edge', 100, 50, [100]],
    ['a row taller than the view is not scrolled', 900, 500, []],
  ])('%s, then the field has the focus', (_, rowY, rowHeight, scrolls) => {
    const { field, scrolls: done } = scene(rowY, rowHeight);
    focusProfileField({ current: field }, 'about-row');
    expect(done).toEqual(scrolls);
    expect(document.activeElement).toBe(field);
  });

  it('stops at the end of the content', () => {
    // 1,000 of content in a view of 400: the furthest offset is 600.
    const { field, scrolls } = scene(980, 50, 1000);
    // Aligning the row's bottom would take 980 + 50 - 400 = 630, which is past the end.
    focusProfileField({ current: field }, 'about-row');
    expect(scrolls).toEqual([600]);
    expect(document.activeElement).toBe(field);
  });

  it('focuses the field when no row has the key', () => {
    const { field, scrolls } = scene(900, 50);
    // The row at 900 is out of view, so an empty scroll list shows that the unmatched key
    // prevented scrolling.
    focusProfileField({ current: field }, 'another-row');
    expect(scrolls).toEqual([]);
    expect(document.activeElement).toBe(field);
  });
});
