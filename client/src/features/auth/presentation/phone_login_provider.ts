import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { FirebasePhoneLogin } from '../data/firebase_phone_login.ts';
import { FirebaseSdkPhoneAuth } from '../data/firebase_sdk_phone_auth.ts';
import { type PhoneLogin } from '../domain/phone_login.ts';

/** Firebase phone verification for the build's Firebase application; without one every start is unavailable. */
export const phoneLoginProvider = provider<PhoneLogin>(
  (ref) => new FirebasePhoneLogin(new FirebaseSdkPhoneAuth(ref.watch(appEnvironmentProvider).firebase)),
  { name: 'phoneLoginProvider', keepAlive: true },
);
