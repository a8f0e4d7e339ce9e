/*
 * Checks where the floating call card first sits and how the compact content inside it behaves.
 * Element sizes are faked for each test, so positions follow from fixed numbers, and elements are
 * looked up by `data-key`.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CompactCallContent, type CompactCallContentProps } from './compact_call_content.tsx';
import { FloatingCallWindow } from './floating_call_window.tsx';

beforeEach(() => {
  // A `function` is needed here because `this` must be the measured element. The compact content
  // measures 190 × 128, and everything else, including the area around the card, measures 390 ×
  // 800.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.dataset.key === 'compact-call-content' ? DOMRect.fromRect({ width: 190, height: 128 }) : DOMRect.fromRect({ width: 390, height: 800 });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Holds no microphone, camera or end-call handlers, so a test that spreads it alone sees those
 * actions as not given.
 */
const base: CompactCallContentProps = { name: 'Ana', avatar: <img alt="" />, muted: false, onRestore: () => undefined };
const keyed = (root: ParentNode, key: string): HTMLElement | null => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('FloatingCallWindow', () => {
  it('starts at the top right of the area, 190 × 128', () => {
    const { container } = render(
      <FloatingCallWindow>
        <p>call</p>
      </FloatingCallWindow>,
    );
    const card = keyed(container, 'floating-call-window');
    // The left edge follows from the area's width less the card and a gap of 12: 390 − 190 − 12 =
    // 188. The same gap gives the top.
    expect([card?.style.left, card?.style.top, card?.style.width, card?.style.height]).toEqual(['188px', '12px', '190px', '128px']);
  });
});

describe('CompactCallContent', () => {
  // The microphone label names what a press will do, not the present state: muted true expects
  // "Ativar microfone", muted false expects "Mute microphone".
  it.each([
    [AppLocale.portugueseBrazil, true, 'Ampliar chamada com Ana', 'Ativar microfone', 'Encerrar chamada'],
    [AppLocale.english, false, 'Expand call with Ana', 'Mute microphone', 'End call'],
  ])('in %s (muted %s) names its buttons', (locale, muted, restore, mic, end) => {
    const { container } = render(
      <AppCopyScope locale={locale}>
        <CompactCallContent {...base} muted={muted} onToggleMicrophone={() => undefined} onEndCall={() => undefined} />
      </AppCopyScope>,
    );
    expect(['restore-call', 'compact-mic', 'compact-end-call'].map((key) => keyed(container, key)?.getAttribute('aria-label'))).toEqual([restore, mic, end]);
    // No video action was passed, so the camera button must be absent, not just disabled.
    expect(keyed(container, 'compact-camera')).toBeNull();
    expect(keyed(container, 'compact-call-name')?.textContent).toBe('Ana');
    expect(keyed(container, 'compact-mic')?.style.width).toBe('48px');
  });

  it('restores from the picture, labels it, and disables actions it was not given', () => {
    let restored = 0;
    const { container } = render(
      <CompactCallContent {...base} picture={<i />} videoActionLabel="Câmera" videoActionGlyph={CallGlyphKind.switchCamera} attentionLabel="Toque para atender" onRestore={() => (restored += 1)} />,
    );
    // If either element were missing, the click would land on the body and `restored` would stay
    // below 2.
    fireEvent.click(keyed(container, 'compact-call-main') ?? document.body);
    fireEvent.click(keyed(container, 'compact-call-attention') ?? document.body);
    expect(restored).toBe(2);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Imagem de Ana');
    expect(keyed(container, 'compact-call-name')).toBeNull();
    // The camera has a label and glyph but no handler, so it is drawn yet disabled; the microphone
    // is likewise disabled without its handler.
    expect([(keyed(container, 'compact-camera') as HTMLButtonElement).disabled, (keyed(container, 'compact-mic') as HTMLButtonElement).disabled]).toEqual([true, true]);
  });
});
