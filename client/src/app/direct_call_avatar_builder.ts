import { createElement } from 'react';

import type { DirectCallAvatarBuilder } from '../features/calls/index.ts';
import { AuthenticatedAvatar } from '../features/profile/index.ts';

/** The call screens draw a peer's photo as the profile feature does everywhere else. */
export const directCallAvatarBuilder: DirectCallAvatarBuilder = (avatarUrl, radius) => createElement(AuthenticatedAvatar, { avatarUrl, radius });
