import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';

/**
 * The https origin contact links are published under: the build's CONTACT_LINK_ORIGIN, else https
 * on the API's host and port, which is where the service publishes them by default.
 */
export const contactLinkOriginProvider = provider<URL>(
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    return new URL(environment.contactLinkOrigin ?? `https://${new URL(environment.apiBaseUrl).host}`);
  },
  { name: 'contactLinkOriginProvider' },
);
