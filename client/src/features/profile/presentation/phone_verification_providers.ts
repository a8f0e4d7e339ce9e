import { family, provider } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { PhoneVerificationApi } from '../data/phone_verification_api.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { profileSourceProvider } from './profile_source_provider.ts';

const signedInUserIdProvider = provider<string | undefined>(
  (ref) => ref.watch(authControllerProvider.select((auth) => auth.sessionIdentity?.userId)),
  { name: 'signedInUserIdProvider' },
);

/** Raised after every successful verification of the user's phone, so readers of it read again. */
const _phoneRevisionProvider = family.state<string, number>(() => 0, { name: '_phoneRevisionProvider' });

/** The phone verification client of the signed-in session: a new one, with a new check, for every session. */
export const phoneVerificationApiProvider = provider<PhoneVerificationApi>(
  (ref) => {
    const isCurrent = watchSessionCheck(ref);
    const onPhoneChanged = (): void => {
      const userId = ref.read(signedInUserIdProvider);
      if (userId === undefined) return;
      ref.read(_phoneRevisionProvider(userId).notifier).update((revision) => revision + 1);
      // The verification has succeeded whatever this reload does.
      ref
        .read(currentProfileControllerProvider.notifier)
        .load({ force: true })
        .catch(() => undefined);
    };
    return new PhoneVerificationApi(ref.watch(apiClientProvider), isCurrent, onPhoneChanged);
  },
  { name: 'phoneVerificationApiProvider' },
);

/** The user's phone number, read again after every verification; nothing for anyone but the signed-in user. */
export const profilePhoneProvider = family.future<string, string | undefined>(
  async (ref, userId) => {
    if (ref.watch(signedInUserIdProvider) !== userId || !ref.watch(profileSourceProvider).service) return undefined;
    ref.watch(_phoneRevisionProvider(userId));
    return (await ref.watch(phoneVerificationApiProvider).status()).phone;
  },
  { name: 'profilePhoneProvider' },
);
