/*
 * Checks the floating card's starting place and the compact call content inside it: labels in two
 * languages, disabled controls, ways back to the page and avatar scaling. Element sizes are
 * stubbed on the prototype, so the expected pixel values follow from fixed areas of 390 × 800 and
 * 190 × 128. Elements are found by their `data-key`.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CompactCallContent, type CompactCallContentProps } from './compact_call_content.tsx';
import { FloatingCallWindow } from './floating_call_window.tsx';

beforeEach(() => {
  // A regular function is needed here, since `this` is the element being measured. The compact
  // content reports the card's size and everything else reports the surrounding area.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.dataset.key === 'compact-call-content' ? DOMRect.fromRect({ width: 190, height: 128 }) : DOMRect.fromRect({ width: 390, height: 800 });
  });
});
afterEach(() => {
  // Also removes the `offsetWidth` and `offsetHeight` getters that the scaling test installs, so
  // they don't leak into other tests.
  vi.restoreAllMocks();
});

/**
 * Has no microphone or end-call callback, so those buttons are disabled unless a test supplies
 * them.
 */
const base: CompactCallContentProps = { name: 'Ana', avatar: <img alt="" />, muted: false, onRestore: () => undefined };
// The box around the avatar takes its size.
const holdsTestAvatar = (element: HTMLElement): boolean => element.firstElementChild instanceof HTMLElement && element.firstElementChild.dataset.key === 'test-avatar';
const keyed = (root: ParentNode, key: string): HTMLElement | null => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('FloatingCallWindow', () => {
  it('starts at the top right of the area, 190 × 128', () => {
    const { container } = render(
      <FloatingCallWindow>
        <p>call</p>
      </FloatingCallWindow>,
    );
    const card = keyed(container, 'floating-call-window');
    // The left edge is the 12 margin plus the full travel of 390 − 190 − 24 = 176, which gives
    // 188.
    expect([card?.style.left, card?.style.top, card?.style.width, card?.style.height]).toEqual(['188px', '12px', '190px', '128px']);
  });
});

describe('CompactCallContent', () => {
  it.each([
    [AppLocale.portugueseBrazil, true, 'Ampliar chamada com Ana', 'Ativar microfone', 'Encerrar chamada'],
    [AppLocale.english, false, 'Expand call with Ana', 'Mute microphone', 'End call'],
  ])('in %s (muted %s) names its buttons', (locale, muted, restore, mic, end) => {
    const { container } = render(
      <AppCopyScope locale={locale}>
        <CompactCallContent {...base} muted={muted} onToggleMicrophone={() => undefined} onEndCall={() => undefined} />
      </AppCopyScope>,
    );
    // The microphone label names what a press will do, not the current state: muted offers to
    // activate it.
    expect(['restore-call', 'compact-mic', 'compact-end-call'].map((key) => keyed(container, key)?.getAttribute('aria-label'))).toEqual([restore, mic, end]);
    expect(keyed(container, 'compact-camera')).toBeNull();
    expect(keyed(container, 'compact-call-name')?.textContent).toBe('Ana');
    // min(48, 190 / 3, 128 / 2) = 48, so the cap decides.
    expect(keyed(container, 'compact-mic')?.style.width).toBe('48px');
  });

  it('restores from the picture, labels it, and disables actions it was not given', () => {
    let restored = 0;
    const { container } = render(
      <CompactCallContent {...base} picture={<i />} videoActionLabel="Câmera" videoActionGlyph={CallGlyphKind.switchCamera} attentionLabel="Toque para atender" onRestore={() => (restored += 1)} />,
    );
    // If the element is missing, the click lands on the body and the count below falls short of 2.
    fireEvent.click(keyed(container, 'compact-call-main') ?? document.body);
    // The attention button sits outside the main area, so its click is counted once and doesn't
    // also trigger the picture's handler.
    fireEvent.click(keyed(container, 'compact-call-attention') ?? document.body);
    expect(restored).toBe(2);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Imagem de Ana');
    expect(keyed(container, 'compact-call-name')).toBeNull();
    // The camera has a label but no callback, so it is drawn and disabled.
    expect([(keyed(container, 'compact-camera') as HTMLButtonElement).disabled, (keyed(container, 'compact-mic') as HTMLButtonElement).disabled]).toEqual([true, true]);
  });

  // 190 × 128 leaves a circle of 0.62 × (128 − 50) above the bar; the page's avatar is far larger.
  it.each([
    ['the page-sized round avatar', 136, 136, 48.36 / 136],
    ['a wide one, by its width', 200, 100, 48.36 / 200],
  ])('scales %s down into the circle, centred', (_, width, height, scale) => {
    // Only the box directly around the test avatar gets a size; other elements report 0.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return holdsTestAvatar(this) ? width : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return holdsTestAvatar(this) ? height : 0;
    });
    const { container } = render(<CompactCallContent {...base} avatar={<span data-key="test-avatar">AB</span>} />);
    const circle = keyed(container, 'compact-call-avatar');
    // `parseFloat` drops the px suffix before the comparison.
    expect([circle?.style.width, circle?.style.height].map((side) => parseFloat(side ?? ''))).toEqual([48.36, 48.36]);
    const fit = keyed(container, 'test-avatar')?.parentElement;
    const drawn = /^translate\(-50%, -50%\) scale\(([\d.]+)\)$/.exec(fit?.style.transform ?? '');
    // An unmatched transform turns into NaN here and fails the test.
    expect(Number(drawn?.[1])).toBeCloseTo(scale, 6);
  });
});
