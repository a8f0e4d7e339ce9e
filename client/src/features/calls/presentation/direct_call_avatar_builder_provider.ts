import type { ReactElement } from 'react';

import { provider } from '../../../core/di/index.ts';

/** Draws a peer's avatar picture of the given radius from its address. */
export type DirectCallAvatarBuilder = (avatarUrl: string, radius: number) => ReactElement;

/**
 * The authenticated avatar view, bound by the application: the profile feature that draws it
 * reaches back to calls, so calls may not import it. Unbound, the page shows its own fallback.
 */
export const directCallAvatarBuilderProvider = provider<DirectCallAvatarBuilder | undefined>(() => undefined, { name: 'directCallAvatarBuilderProvider' });
