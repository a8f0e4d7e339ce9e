/*
 * Mounts the view on renderers backed by the in-page transport with fake media, and follows the
 * video element as it enters and leaves the DOM. The setup records the video elements that the
 * transport creates, so a test can report a frame size through emitFrame as a browser would.
 * Stream sources, element sizes and frame sizes are all scripted, which makes the box positions
 * exact.
 */
import { act, render } from '@testing-library/react';
import { installWebRtcTransport, createInPageNativeHalf, MediaDeviceNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { fakeBrowserMedia, FakeStream, FakeTrack } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RTCVideoView } from './rtc_video_view.tsx';

let emitFrame: (width: number, height: number) => void;

beforeEach(() => {
  const media = fakeBrowserMedia();
  // Set before the spread below copies the media's properties; a later assignment would not reach
  // that copy.
  media.userMedia = () => new FakeStream('camera-stream', [new FakeTrack('cam-1', 'video', 'Camera')]);
  const videos: HTMLVideoElement[] = [];
  installWebRtcTransport(
    createInPageNativeHalf({
      ...media,
      createVideo: () => {
        const video = document.createElement('video');
        // The page's own element would refuse the fake streams.
        Object.defineProperty(video, 'srcObject', { value: null, writable: true });
        videos.push(video);
        return video;
      },
    }),
  );
  emitFrame = (width, height) => {
    // Looks the element up when called, so a texture must exist by then; only the first one
    // created receives the frame.
    const video = videos[0];
    if (video === undefined) throw new Error('no texture');
    // An own property hides the read-only videoWidth of the prototype, and being configurable lets
    // a later call give another size.
    Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
    Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
    video.dispatchEvent(new Event('loadeddata'));
  };
  // Gives HTML elements a fixed size of 400 × 300, so the expected boxes do not depend on layout
  // in the test DOM.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 400, height: 300 }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function showingCamera(): Promise<RTCVideoRenderer> {
  const renderer = new RTCVideoRenderer();
  await renderer.initialize();
  await renderer.setSrcObject(await MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } }));
  return renderer;
}

describe('RTCVideoView', () => {
  it('hosts the texture\'s element only while the renderer shows a source', async () => {
    const renderer = new RTCVideoRenderer();
    await renderer.initialize();
    const { container } = render(<RTCVideoView renderer={renderer} />);
    expect(container.querySelector('video')).toBeNull();
    const camera = await MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } });
    await act(() => renderer.setSrcObject(camera));
    expect(container.querySelector('video')).not.toBeNull();
    await act(() => renderer.dispose());
    expect(container.querySelector('video')).toBeNull();
  });

  it('places a contained, unmirrored box of the frame\'s aspect and a covering, flipped one', async () => {
    const renderer = await showingCamera();
    const contained = render(<RTCVideoView renderer={renderer} />);
    const covered = render(<RTCVideoView renderer={renderer} objectFit="cover" mirror />);
    // The awaited turn lets work queued as a microtask by the event run while act still gathers
    // the state updates.
    await act(async () => {
      emitFrame(640, 480);
      await Promise.resolve();
    });
    const box = (view: HTMLElement): HTMLElement | null => view.querySelector<HTMLElement>('[data-object-fit] > div');
    // A 640 × 480 frame has the view's own 4:3 aspect, so it fills 400 × 300 from the corner.
    // Without the frame the box would be a 300 × 300 square at left 50, so this also proves that
    // the new value reached the view.
    expect(box(contained.container)?.style.cssText).toMatch(/left: 0px; top: 0px; width: 400px; height: 300px/);
    expect(box(contained.container)?.className).not.toMatch(/mirrored/);
    expect(box(covered.container)?.className).toMatch(/mirrored/);
    // One element per texture: the view rendered last hosts it.
    expect(covered.container.querySelector('video')).not.toBeNull();

    await act(() => renderer.clearSource());
    expect(covered.container.querySelector('video')).toBeNull();
  });
});
