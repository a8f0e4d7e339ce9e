/*
 * Renders the voice bubble surface and checks the order of its parts, the SVG shell painted behind
 * the content, and the limits on its width. The shell depends on a measured size, which a stubbed
 * `getBoundingClientRect` supplies from two shared variables, so a test must set them before it
 * renders. The helpers then read the path and its gradient colours back from the DOM.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VoiceMessageSurface, type VoiceMessageSurfaceProps, voiceBubbleWidthCap } from './voice_message_surface.tsx';

// The views measure the bubble; happy-dom lays nothing out, so every box reads as this size.
let boxWidth = 200;
let boxHeight = 60;

beforeEach(() => {
  boxWidth = 200;
  boxHeight = 60;
  // The rectangle is built at call time, so a test can still change the box after this hook has
  // run.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, boxWidth, boxHeight));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The root element outlives each render, so a font size left here would carry over into the next
  // test's cap.
  document.documentElement.style.removeProperty('font-size');
});

/**
 * `changes` is spread last and overrides the defaults, which describe an own, unhighlighted
 * message.
 */
function surface(changes: Partial<VoiceMessageSurfaceProps> = {}): HTMLElement {
  const { container } = render(
    <VoiceMessageSurface isOwn highlighted={false} avatar={<span data-key="test-avatar" />} dataKey="message-bubble-m1" {...changes}>
      <span data-key="test-content">strip</span>
    </VoiceMessageSurface>,
  );
  return container;
}

function shellPath(container: HTMLElement): SVGPathElement | null {
  return container.querySelector('[data-key="voice-message-shell"] path');
}

/**
 * Follows the path's `url(#id)` reference to its gradient, which proves the colours belong to that
 * paint. Matching on `[id="…"]` avoids escaping punctuation in the id, as a `#id` selector would
 * need.
 */
function stopColours(container: HTMLElement, gradient: 'fill' | 'stroke'): string[] {
  const id = (shellPath(container)?.getAttribute(gradient) ?? '').replace(/^url\(#(.*)\)$/, '$1');
  return [...container.querySelectorAll(`linearGradient[id="${id}"] stop`)].map((stop) => (stop as SVGElement).style.stopColor);
}

describe('VoiceMessageSurface', () => {
  it.each([
    [true, ['bubble', 'voice-message-avatar'], true],
    [false, ['voice-message-avatar', 'bubble'], false],
  ])('own %j: lays out %j, microphone badge %j', (isOwn, order, badge) => {
    const container = surface({ isOwn });
    const content = container.querySelector('[data-key="message-bubble-m1"]');
    expect(content?.querySelector('[data-key="test-content"]')).not.toBeNull();
    // The content sits inside the bubble, and the bubble inside the row, hence two steps up.
    const row = content?.parentElement?.parentElement;
    // The bubble is recognised by containing the content when it has no key of its own; an
    // unexpected child shows up as `?`.
    const children = [...(row?.children ?? [])].map((child) => child.getAttribute('data-key') ?? (child.contains(content ?? null) ? 'bubble' : '?'));
    expect(children).toEqual(order);
    const block = container.querySelector('[data-key="voice-message-avatar"]');
    expect(block?.querySelector('[data-key="test-avatar"]')).not.toBeNull();
    expect(block?.querySelector('[data-key="voice-message-microphone"] [data-icon="mic"]') !== null).toBe(badge);
  });

  it('paints an own shell as drawn, with the tail on the right, a stronger tint and a thicker outline', () => {
    const container = surface({ isOwn: true });
    const path = shellPath(container);
    expect(path?.getAttribute('d')).toMatch(/^M16 1 L177 1 /);
    expect(path?.parentElement?.getAttribute('transform')).toBeNull();
    expect(path?.getAttribute('stroke-width')).toBe('1.35');
    expect(stopColours(container, 'fill')).toEqual(['color-mix(in srgb, var(--color-primary) 21%, var(--color-surface-container, var(--color-surface)))', 'var(--color-surface-container, var(--color-surface))']);
    expect(stopColours(container, 'stroke')).toEqual(['var(--color-outline-variant, var(--color-on-surface))', 'color-mix(in srgb, var(--color-primary) 85%, transparent)']);
  });

  // The transform maps x to 200 − x, so the top edge's end at 177 lands at 23 and the tail moves
  // to the left. Its offset has to equal the measured width.
  it('mirrors the shell for others, with a lighter tint and outline', () => {
    const container = surface({ isOwn: false });
    const path = shellPath(container);
    expect(path?.parentElement?.getAttribute('transform')).toBe('translate(200 0) scale(-1 1)');
    expect(path?.getAttribute('stroke-width')).toBe('1');
    expect(stopColours(container, 'fill')[0]).toBe('color-mix(in srgb, var(--color-primary) 8%, var(--color-surface-container, var(--color-surface)))');
    expect(stopColours(container, 'stroke')[1]).toBe('color-mix(in srgb, var(--color-primary) 48%, transparent)');
  });

  // Shared props leave the highlight as the only difference: the outline stays identical, while
  // the base colour under the 8% tint changes.
  it('repaints with the tertiary container when only the highlight changes', () => {
    const props = { isOwn: false, avatar: <span />, dataKey: 'message-bubble-m1', children: <span /> };
    const { container, rerender } = render(<VoiceMessageSurface {...props} highlighted={false} />);
    const before = shellPath(container)?.getAttribute('d');
    rerender(<VoiceMessageSurface {...props} highlighted />);
    expect(shellPath(container)?.getAttribute('d')).toBe(before);
    expect(stopColours(container, 'fill')).toEqual(['color-mix(in srgb, var(--color-primary) 8%, var(--color-tertiary-container))', 'var(--color-tertiary-container)']);
  });

  // Each row makes one side too small and keeps the other at its usual size, so either side alone
  // is enough to drop the shell.
  it.each([
    [24, 60],
    [200, 23],
  ])('shows a bubble of %j × %j as bare content, without a shell', (width, height) => {
    boxWidth = width;
    boxHeight = height;
    const container = surface();
    expect(container.querySelector('[data-key="voice-message-shell"]')).toBeNull();
    expect(container.querySelector('[data-key="test-content"]')).not.toBeNull();
  });

  it('caps the bubble at 292 px, 320 px once 12-point text is larger than 18, and at the line less 16', async () => {
    // A function, so that the element is looked up again after the update.
    const bubble = (container: HTMLElement): HTMLElement | null | undefined => container.querySelector('[data-key="message-bubble-m1"]')?.parentElement;
    const container = surface();
    expect(bubble(container)?.style.maxWidth).toBe('min(292px, max(0px, 100cqw - 16px))');
    // Nothing is rerendered by hand: the awaited microtask lets the component notice the root
    // style change, and `act` flushes the result. Against the usual 16px root, 25px is a scale of
    // 1.5625, making 12-point text 18.75.
    await act(async () => {
      document.documentElement.style.fontSize = '25px';
      await Promise.resolve();
    });
    expect(bubble(container)?.style.maxWidth).toBe('min(320px, max(0px, 100cqw - 16px))');
  });

  // The limit is exclusive: 12 × 1.5 is exactly 18 and keeps 292, while 12 × 1.51 is 18.12 and
  // gives 320. Scale 2 shows that the cap does not keep growing.
  it.each([
    [1, 292],
    [1.5, 292],
    [1.51, 320],
    [2, 320],
  ])('at a text scale of %j the cap is %j', (scale, cap) => {
    expect(voiceBubbleWidthCap(scale)).toBe(cap);
  });
});
