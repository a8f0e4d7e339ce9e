/*
 * Renders the element that each of the two view builders returns and reads the outcome from the
 * DOM, so the providers run against a real container and a real renderer object. The in-page
 * transport goes in before each test because the renderers are created on top of it. The local
 * builder takes a camera facing besides the renderer, while the remote one takes the renderer
 * alone.
 */
import { render } from '@testing-library/react';
import { createInPageNativeHalf, installWebRtcTransport, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { fakeBrowserMedia } from '@tavelim/rtc-bridge/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { callLocalVideoViewBuilderProvider } from './call_local_video_view_builder_provider.tsx';
import { callRemoteVideoViewBuilderProvider } from './call_remote_video_view_builder_provider.tsx';

beforeEach(() => {
  installWebRtcTransport(createInPageNativeHalf(fakeBrowserMedia()));
});

/**
 * Reduces a rendered element to three facts. With nothing rendered, the fit is undefined and
 * mirrored is false, so the empty cases need only check the last field.
 */
function shown(element: React.JSX.Element): { fit: string | null | undefined; mirrored: boolean; empty: boolean } {
  const { container } = render(element);
  const view = container.querySelector('[data-object-fit]');
  // The pattern looks for "mirrored" anywhere in the class, since a CSS module may wrap the name
  // in a prefix or hash.
  return { fit: view?.getAttribute('data-object-fit'), mirrored: /mirrored/.test(view?.firstElementChild?.className ?? ''), empty: container.childElementCount === 0 };
}

describe('call video view builders', () => {
  it.each([
    ['front', { fit: 'cover', mirrored: true, empty: false }],
    ['back', { fit: 'cover', mirrored: false, empty: false }],
    [undefined, { fit: 'cover', mirrored: false, empty: false }],
  ] as const)('the local preview of the %s camera covers its box, mirrored only for the front one', (facing, expected) => {
    const build = createContainer().read(callLocalVideoViewBuilderProvider);
    expect(shown(build(new RTCVideoRenderer(), { facing }))).toEqual(expected);
  });

  it('the remote video fits inside its box, never mirrored', () => {
    const build = createContainer().read(callRemoteVideoViewBuilderProvider);
    expect(shown(build(new RTCVideoRenderer()))).toEqual({ fit: 'contain', mirrored: false, empty: false });
  });

  // The table passes undefined, null, a string and a plain object that has a textureId, so merely
  // looking like a renderer is not enough.
  it.each([[undefined], [null], ['renderer'], [{ textureId: 1 }]])('anything but a renderer (%j) gives an empty element', (value) => {
    const container = createContainer();
    expect(shown(container.read(callLocalVideoViewBuilderProvider)(value, { facing: 'front' }))).toMatchObject({ empty: true });
    expect(shown(container.read(callRemoteVideoViewBuilderProvider)(value))).toMatchObject({ empty: true });
  });
});
