import { notifierProvider } from '../../../../core/di/index.ts';
import { LocalMessageOverrides } from './local_message_overrides.ts';

/** The message overrides kept on this device, for the application's life. */
export const localMessageOverridesProvider = notifierProvider(() => new LocalMessageOverrides(), {
  name: 'localMessageOverridesProvider',
  keepAlive: true,
});
