/*
 * Checks what the photo preview shows for a decoded picture, for a photo that gave no picture, and
 * after the signed-in account changes. Each test renders through `showPreview`, which signs in the
 * same user and generation that own the preview. The controller it returns lets a test switch
 * accounts while the preview stays mounted. Elements are found by role or by their `data-key`
 * attribute.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { DecodedImageFrame } from '../../../../core/platform/image_codec/image_codec.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { LocalPhotoPreview } from './local_photo_preview.tsx';

// `byKey` searches the whole document, so a tree left from an earlier test could satisfy or break
// the null checks.
afterEach(cleanup);

/**
 * Makes publishing a new state callable from a test, so the session can change after rendering.
 */
class SwitchingAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

const signedIn = (userId: string, generation: number) => new AuthState(AuthStatus.authenticated, { userId, generation });
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The content is eight zero bytes, which is enough because the decoded frame is passed to the
 * preview separately.
 */
const photo = new File([new Uint8Array(8)], 'praia.png', { type: 'image/png' });
const frame: DecodedImageFrame = { width: 1920, height: 1440, close: () => undefined };

/**
 * The owner equals the initial session, "ana" with generation 1, so the photo starts out visible.
 * Leaving out `strings` gives Portuguese labels.
 */
function showPreview(image: DecodedImageFrame | undefined, strings = new AssistantStrings('pt')) {
  const auth = new SwitchingAuth(signedIn('ana', 1));
  const view = renderSignIn(<LocalPhotoPreview file={photo} strings={strings} image={image} owner={new AuthenticatedSessionIdentity('ana', 1)} />, { auth });
  return { auth, view };
}

describe('LocalPhotoPreview', () => {
  it('shows the photo as one named, zoomable image with the sticker button, under the bar of its language', () => {
    const en = new AssistantStrings('en');
    showPreview(frame, en);
    expect(screen.getByRole('heading', { name: en.viewPhoto })).not.toBeNull();
    expect(byKey('assistant-photo-preview-viewer')?.getAttribute('aria-label')).toBe(en.selectedPhoto);
    const picture = byKey('assistant-photo-preview-picture');
    // Attributes are read back as strings, hence '1920' and '1440' for the frame's numeric size.
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['1920', '1440']);
    expect(screen.getByRole('button', { name: en.makeStickerFromPhoto })).not.toBeNull();
  });

  it('says so when the photo could not be decoded, and still offers the sticker', () => {
    const pt = new AssistantStrings('pt');
    showPreview(undefined);
    expect(byKey('assistant-photo-preview-failed')?.textContent).toBe(pt.photoFailed);
    expect(byKey('assistant-photo-preview-viewer')).toBeNull();
    expect(screen.getByRole('button', { name: pt.makeStickerFromPhoto })).not.toBeNull();
  });

  it('shows an empty body once another account is signed in', () => {
    const { auth } = showPreview(frame);
    act(() => {
      // User and generation both change here, so the owner no longer matches the session in either
      // value.
      auth.become(signedIn('bia', 2));
    });
    expect([byKey('assistant-photo-preview-viewer'), byKey('assistant-photo-preview-sticker')]).toEqual([null, null]);
    // `textContent` joins the text of all descendants, so equality with the title alone shows that
    // the bar stays and the body adds no text.
    expect(byKey('assistant-photo-preview')?.textContent).toBe(new AssistantStrings('pt').viewPhoto);
  });
});
