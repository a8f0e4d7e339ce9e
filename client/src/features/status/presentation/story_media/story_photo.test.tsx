/*
 * Checks how a status photo goes from bytes to a drawn canvas, with a fake codec standing in for
 * the platform's decoder. `open` renders the component inside a host that can be redrawn, and
 * hands back the codec's counters and the number of ready reports. The PNG inputs are headers that
 * only state a size, so the expected dimensions follow from the fitting rule and not from real
 * pixels. Decoding is asynchronous, so the tests wait for the picture or the notice before they
 * read any counter.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { StoryPhoto } from './story_photo.tsx';

/**
 * The default codec is built anew for each call, so counts from one test never reach the next.
 * `ready` is returned as a function because the count changes after `open` has returned.
 */
function open(image: Blob, codec = new FakeImageCodec(), english = false) {
  let ready = 0;
  let redraw = (): void => undefined;
  function Host(): ReactElement {
    const [renders, setRenders] = useState(0);
    redraw = () => {
      setRenders((count) => count + 1);
    };
    // A new callback on every render, as a parent that redraws passes.
    return (
      <div data-renders={renders}>
        <StoryPhoto
          image={image}
          onReady={() => {
            ready += 1;
          }}
        />
      </div>
    );
  }
  // The override must reach the container that `StoryPhoto` reads its codec from, otherwise the
  // fake's counters would stay untouched.
  const view = renderSignIn(<Host />, { english, overrides: [imageCodecProvider.overrideWithValue(codec)] });
  return {
    view,
    codec,
    ready: () => ready,
    redraw: () => {
      act(redraw);
    },
  };
}

describe('StoryPhoto', () => {
  it('shows a spinner, then the photo decoded at its fitted size, and reports ready once however often it redraws', async () => {
    const photo = open(new Blob([pngHeader(4000, 3000)]));
    expect(document.querySelector('[data-key="status-photo-loading"]')).not.toBeNull();
    const picture = await screen.findByRole('img', { name: 'Foto do status' });
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['1080', '810']);
    // The canvas is in the page before the report is made: `onReady` waits for the next frame
    // after drawing, so its count has to be polled.
    await waitFor(() => {
      expect(photo.ready()).toBe(1);
    });
    // Each redraw passes a new `onReady`. The decoding effect depends on the container and the
    // image alone, so five new callbacks must cause neither a second decode nor a second report.
    for (let round = 0; round < 5; round++) photo.redraw();
    // One timer turn gives a late report the chance to arrive; without it the count could be read
    // too early.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(photo.ready()).toBe(1);
    expect(photo.codec.opened).toHaveLength(1);
  });

  it('keeps a small photo at its size, labelled in English in an English view', async () => {
    open(new Blob([pngHeader(500, 400)]), new FakeImageCodec(), true);
    const picture = await screen.findByRole('img', { name: 'Status photo' });
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['500', '400']);
  });

  it('shows its notice for a picture that cannot be opened, and never reports ready', async () => {
    // The header is valid, so the failure comes from the codec refusing to open and not from the
    // size check on the bytes.
    const photo = open(new Blob([pngHeader(10, 10)]), new FakeImageCodec({ refuseOpen: () => true }), true);
    expect(await screen.findByText("Couldn't open this photo.")).toBeTruthy();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(photo.ready()).toBe(0);
  });

  it('gives the decoded frame back when the view goes', async () => {
    const photo = open(new Blob([pngHeader(4000, 3000)]));
    await screen.findByRole('img', { name: 'Foto do status' });
    expect(photo.codec.framesReleased).toBe(0);
    // Unmounting runs the effect's cleanup, which closes the held frame synchronously, so the
    // count can be read on the very next line without waiting.
    photo.view.result.unmount();
    expect(photo.codec.framesReleased).toBe(1);
  });
});
