import { family } from '../../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { C2IValidationRegistry } from './c2i_validation_registry.ts';

/** A fresh registry for each signed-in session, disposed with it. */
export const c2iValidationRegistryProvider = family.notifier<AuthenticatedSessionIdentity, C2IValidationRegistry>(() => new C2IValidationRegistry(), {
  name: 'c2iValidationRegistryProvider',
});
