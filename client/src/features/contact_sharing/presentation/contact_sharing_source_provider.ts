import { provider } from '../../../core/di/index.ts';

/** What stands behind a shared contact. */
export interface ContactSharingSource {
  /** A service knows the person: a card's actions (writing to them, calling them) go through it. */
  readonly service: boolean;
}

/** The demonstration's: no service, a card only shows its person. */
export const demonstrationContactSharingSource: ContactSharingSource = { service: false };

/** The service's. */
export const serviceContactSharingSource: ContactSharingSource = { service: true };

/**
 * The source the contact cards read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const contactSharingSourceProvider = provider<ContactSharingSource>(() => demonstrationContactSharingSource, { name: 'contactSharingSourceProvider' });
