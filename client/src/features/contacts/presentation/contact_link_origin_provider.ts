import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';

/**
 * The origin contact links are published under: the build's CONTACT_LINK_ORIGIN, else the API's own
 * origin, scheme included (the origin the app is served from when the service serves it), which is
 * where the service publishes them by default.
 */
export const contactLinkOriginProvider = provider<URL>(
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    return new URL(environment.contactLinkOrigin ?? new URL(environment.apiBaseUrl).origin);
  },
  { name: 'contactLinkOriginProvider' },
);
