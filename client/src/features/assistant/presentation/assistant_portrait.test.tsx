/*
 * Renders the portrait in its round and filling forms, checks its box and its picture, then makes
 * the picture fail and checks the sparkle that replaces it.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AssistantPortrait } from './assistant_portrait.tsx';

describe('AssistantPortrait', () => {
  // The round form's sparkle is half the diameter, so 44 gives 22 and 28 gives 14. When filling,
  // the size is ignored: no inline side is set and the sparkle stays at 56, even with a size of
  // 38.
  it.each<[string, { size?: number; fill?: boolean }, string | undefined, number]>([
    ['round at the default size', {}, '44px', 22],
    ['round at 28', { size: 28 }, '28px', 14],
    ['filling its box', { fill: true }, undefined, 56],
    ['filling its box, whatever the size', { size: 38, fill: true }, undefined, 56],
  ])('%s shows the picture hidden from assistive technology, and the sparkle at its size when the picture does not load', (_case, props, side, sparkle) => {
    const { container } = render(<AssistantPortrait {...props} />);
    const portrait = container.querySelector<HTMLElement>('[data-key="assistant-portrait"]');
    expect(portrait?.getAttribute('aria-hidden')).toBe('true');
    // An unset inline style reads as an empty string, turned into undefined here to match the
    // table.
    expect([portrait?.style.width || undefined, portrait?.style.height || undefined]).toEqual([side, side]);
    const picture = container.querySelector('img');
    expect(picture?.getAttribute('alt')).toBe('');
    expect(picture?.getAttribute('src')).toMatch(/orlua.*\.webp$/);

    // The error event is sent by hand, so the fallback does not depend on any real loading.
    if (picture !== null) fireEvent.error(picture);
    expect(container.querySelector('img')).toBeNull();
    const icon = container.querySelector('[data-key="assistant-portrait-fallback"] svg');
    expect([icon?.getAttribute('width'), icon?.getAttribute('height')]).toEqual([String(sparkle), String(sparkle)]);
    expect(portrait?.getAttribute('aria-hidden')).toBe('true');
  });
});
