import { useEffect, useState } from 'react';

import type { FloatingInsets } from './floating_call_window_geometry.ts';

const none: FloatingInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

function read(probe: HTMLElement): FloatingInsets {
  const style = getComputedStyle(probe);
  const px = (value: string): number => {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return { left: px(style.paddingLeft), top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom) };
}

const same = (a: FloatingInsets, b: FloatingInsets): boolean => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** What the system keeps of the screen's edges (bars, cut-outs), read from the browser's safe-area values. */
export function useSafeAreaInsets(): FloatingInsets {
  const [insets, setInsets] = useState(none);
  useEffect(() => {
    // The values exist only in CSS, so a hidden probe carries them as its padding.
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.append(probe);
    const update = (): void => {
      const next = read(probe);
      setInsets((current) => (same(current, next) ? current : next));
    };
    update();
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      probe.remove();
    };
  }, []);
  return insets;
}
