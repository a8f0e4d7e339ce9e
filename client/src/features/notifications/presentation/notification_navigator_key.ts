import { provider } from '../../../core/di/index.ts';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';

/** The one key of the application's root navigator: the router's host holds it; notice taps and contact links push through it. */
export const notificationNavigatorKey = provider<NavigatorKey>(() => new NavigatorKey('root'), {
  name: 'notificationNavigatorKey',
  keepAlive: true,
});
