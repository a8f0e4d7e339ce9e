/*
 * Checks what status avatars draw when there is no photo: initials, or the person outline.
 * `render` puts a view under a session of user "ana" with a profile controller that the test
 * holds, and `shown` reduces the drawn result to one short word. Most cases go through both avatar
 * components, since they share the rules for initials, while the last ones cover when the loaded
 * profile replaces the given name.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { currentProfileControllerProvider, CurrentProfileState, Profile } from '../../../profile/index.ts';
import { CurrentProfileController } from '../../../profile/testing/index.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';
import { StatusAuthorAvatar } from './status_author_avatar.tsx';
import { StatusIdentityAvatar } from './status_identity_avatar.tsx';

/**
 * Both calls reject, so a profile can reach the avatars only through the state a test sets, not
 * through a load.
 */
const noProfileRepository = {
  getMyProfile: () => Promise.reject(new Error('Not in this test.')),
  updateMyProfile: () => Promise.reject(new Error('Not in this test.')),
};

/** The own profile as a test sets it. */
class HeldProfile extends CurrentProfileController {
  /**
   * Opens up the controller's `publish`, so a test can change the profile after the first render.
   */
  show(state: CurrentProfileState): void {
    this.publish(state);
  }
}

/**
 * Returns the controller so that a test can publish to it later. The default one is made anew for
 * each call, so no profile carries over.
 */
function render(view: ReactElement, profile = new HeldProfile(noProfileRepository)): HeldProfile {
  renderSignIn(view, {
    overrides: [statusIdentityProvider.overrideWithValue(new AuthenticatedSessionIdentity('ana', 1)), currentProfileControllerProvider.overrideWith(() => profile)],
  });
  return profile;
}

/** What the circle shows: its initials, or "icon". */
function shown(): string {
  // Looks at the first circle in the document. No circle at all is read as a photo, so this also
  // answers "photo" if nothing was rendered.
  const circle = document.querySelector('[data-key="status-avatar-circle"]');
  if (circle === null) return 'photo';
  return circle.querySelector('[data-icon="person-outline"]') === null ? circle.textContent : 'icon';
}

describe('status avatars', () => {
  // Covers one word, extra spaces, a name of spaces only, an emoji joined from several code points
  // that must stay whole, and accented letters. The address of three spaces counts as no photo,
  // because `StatusAuthorAvatar` trims it before deciding.
  it.each<[string, string | undefined, string]>([
    ['Loja do Centro', undefined, 'LC'],
    ['bruno', undefined, 'B'],
    ['  ana   maria  ', undefined, 'AM'],
    ['     ', undefined, 'icon'],
    ['👩‍👩‍👧 família', undefined, '👩‍👩‍👧F'],
    ['Élodie Ñandú', '   ', 'ÉÑ'],
  ])('%j with the address %j shows %s', (name, avatarUrl, expected) => {
    render(<StatusAuthorAvatar userId="bruno" name={name} avatarUrl={avatarUrl} radius={20} isOwn={false} />);
    expect(shown()).toBe(expected);
    // Removes the first avatar; otherwise `shown` would find its circle again and the second check
    // would prove nothing.
    cleanup();
    render(<StatusIdentityAvatar name={name} radius={20} />);
    expect(shown()).toBe(expected);
  });

  it('draws initials in pixels of the radius, not scaled with the text', () => {
    render(<StatusIdentityAvatar name="Loja do Centro" radius={25} />);
    const circle = document.querySelector<HTMLElement>('[data-key="status-avatar-circle"]');
    // The size is the radius times the text scale: 25 × 0.72 = 18 pixels.
    expect([circle?.style.fontSize, circle?.getAttribute('aria-hidden')]).toEqual(['18px', 'true']);
  });

  it('shows the person icon for "Meu status" until the own profile loads, then that profile’s initials', () => {
    const profile = render(<StatusAuthorAvatar userId="ana" name="Meu status" radius={23} isOwn />);
    // "Meu status" is a label and not a person's name, so an own avatar shows the icon rather than
    // the initials "MS".
    expect(shown()).toBe('icon');
    act(() => {
      profile.show(new CurrentProfileState('ana', 1, new Profile('ana', 'Ana Souza', undefined, '', undefined, DateTime.now()), false, undefined, 0));
    });
    expect(shown()).toBe('AS');
  });

  it('keeps the given name for an own avatar of another user id', () => {
    // The profile is already loaded and `isOwn` is set, yet the user id "bruno" differs from the
    // session's "ana". All the ids must agree before the profile is used, so the result is "BL"
    // and not "AS".
    const profile = new HeldProfile(noProfileRepository, new CurrentProfileState('ana', 1, new Profile('ana', 'Ana Souza', undefined, '', undefined, DateTime.now()), false, undefined, 0));
    render(<StatusAuthorAvatar userId="bruno" name="Bruno Lima" radius={23} isOwn />, profile);
    expect(shown()).toBe('BL');
  });
});
