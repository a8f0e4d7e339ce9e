/*
 * Renders the call body at chosen sizes and checks which parts appear and which inline sizes they
 * get. The sizes come from a mutable area that the mocked getBoundingClientRect returns, so a test
 * must set it before rendering. The controls slot holds a probe that prints the dock width handed
 * down to it, which turns that value into text the assertions can read. Elements are looked up by
 * their data-key attributes.
 */
import { fireEvent, render } from '@testing-library/react';
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CallIcon } from '../glyphs/call_icon.ts';
import { ProductionVideoStage } from '../stage/production_video_stage.tsx';
import { CallLocalVideoPresentationState, CallRemoteVideoPresentationState } from '../../../call_media/index.ts';
import { useMobileCallDockWidth } from './call_dock_width.tsx';
import { ProductionCallLayout, type ProductionCallLayoutProps } from './production_call_layout.tsx';

/**
 * The mock reads this variable when it is called, so assigning a new object changes the next
 * measurement.
 */
let area = { width: 390, height: 800 };

beforeEach(() => {
  // A DOM without real layout reports zero sizes, so the rectangle is supplied here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect(area));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Put back so that a size chosen in one test does not leak into the next.
  area = { width: 390, height: 800 };
});

function DockWidthProbe(): ReactNode {
  return <output data-key="dock-width">{String(useMobileCallDockWidth())}</output>;
}

const renderer = new RTCVideoRenderer();
const stage = (
  <ProductionVideoStage
    remote={CallRemoteVideoPresentationState.attached('call-1', renderer)}
    local={CallLocalVideoPresentationState.unavailable}
    remoteViewBuilder={() => <i />}
    localViewBuilder={() => <i />}
  />
);

const base: ProductionCallLayoutProps = {
  showsVideo: false,
  avatar: <img alt="" />,
  peerName: 'Ana Beatriz',
  statusText: 'A chamar…',
  statusIcon: CallIcon.call,
  controls: <DockWidthProbe />,
  keepChromeVisible: false,
  onMinimize: () => undefined,
  videoStage: stage,
};

/**
 * Gives null when nothing matches, so the tests can assert absence as well as presence.
 */
const keyed = (root: ParentNode, key: string): HTMLElement | null => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('the audio call layout', () => {
  // The dock fills what the side padding leaves: 390 - 2 × 22 = 346, 1280 - 2 × 380 = 520 and 320
  // - 2 × 14 = 292.
  it.each([
    [{ width: 390, height: 800 }, '346', '22px'],
    [{ width: 1280, height: 800 }, '520', '380px'],
    [{ width: 320, height: 560 }, '292', '14px'],
  ])('at %j publishes a dock of %s with side padding %s', (size, dockWidth, padding) => {
    area = size;
    const { container } = render(<ProductionCallLayout {...base} />);
    expect(keyed(container, 'production-mobile-audio-call-layout')).not.toBeNull();
    expect(keyed(container, 'dock-width')?.textContent).toBe(dockWidth);
    expect(keyed(container, 'production-mobile-audio-call-scroll')?.style.paddingInline).toBe(padding);
    expect(keyed(container, 'direct-call-peer-name')?.textContent).toBe('Ana Beatriz');
  });

  it('puts the portrait beside the name on a landscape phone', () => {
    area = { width: 800, height: 380 };
    const { container } = render(<ProductionCallLayout {...base} />);
    // One level up from the name is the text column, two levels up is the row whose first child is
    // the scaled portrait.
    const row = keyed(container, 'direct-call-peer-name')?.parentElement?.parentElement;
    expect(row?.firstElementChild?.getAttribute('style')).toContain('width: 96px; height: 96px');
  });
});

describe('the video call layout', () => {
  const video = { ...base, showsVideo: true };

  it('hides and shows its chrome on a tap, but not on a tap on its bars', () => {
    const { container } = render(<ProductionCallLayout {...video} />);
    // The toggle element outlives the taps, so one lookup serves the whole test; the toolbar is
    // removed and must be looked up again.
    const toggle = keyed(container, 'production-video-chrome-toggle');
    expect(keyed(container, 'mobile-call-video-toolbar')).not.toBeNull();
    expect(keyed(container, 'dock-width')?.textContent).toBe('366');
    // The header sits inside the toggle, so this click would hide the toolbar if it bubbled.
    fireEvent.click(keyed(container, 'production-video-call-header') ?? document.body);
    expect(keyed(container, 'mobile-call-video-toolbar')).not.toBeNull();
    fireEvent.click(toggle ?? document.body);
    expect([keyed(container, 'mobile-call-video-toolbar'), keyed(container, 'minimize-call')]).toEqual([null, null]);
    // The name stays over the video while the toolbar and the minimize button are gone.
    expect(keyed(container, 'production-video-identity-overlay')).not.toBeNull();
    fireEvent.click(toggle ?? document.body);
    expect(keyed(container, 'minimize-call')).not.toBeNull();
  });

  it.each([
    ['a notice', { notice: <p>Sem ligação</p> }],
    ['a media notice', { mediaNotice: <p>A mudar</p> }],
    ['progress', { progress: <progress /> }],
    ['screen sharing controls', { keepChromeVisible: true }],
  ])('keeps its chrome while %s shows, and brings it back without a tap', (_, extra) => {
    const { container, rerender } = render(<ProductionCallLayout {...video} />);
    fireEvent.click(keyed(container, 'production-video-chrome-toggle') ?? document.body);
    expect(keyed(container, 'mobile-call-video-toolbar')).toBeNull();
    // A rerender keeps the hidden state left by the tap, so the toolbar can return only through
    // the extra prop.
    rerender(<ProductionCallLayout {...video} {...extra} />);
    expect(keyed(container, 'mobile-call-video-toolbar')).not.toBeNull();
    // While the extra prop holds the chrome in place, the toggle has no click handler and this tap
    // changes nothing.
    fireEvent.click(keyed(container, 'production-video-chrome-toggle') ?? document.body);
    expect(keyed(container, 'mobile-call-video-toolbar')).not.toBeNull();
  });

  it.each([
    [{ width: 390, height: 800 }, '0px', '0px', false],
    [{ width: 1280, height: 800 }, '20px', '24px', true],
  ])('at %j pads by %s with corners of %s', (size, padding, radius, framed) => {
    area = size;
    const { container } = render(<ProductionCallLayout {...video} />);
    const layout = keyed(container, 'production-video-call-layout');
    // The frame attribute follows the padding: 20px sets it, 0px leaves it out.
    expect([layout?.style.padding, (layout?.firstElementChild as HTMLElement | null)?.style.borderRadius, layout?.hasAttribute('data-framed')]).toEqual([padding, radius, framed]);
  });
});
