/*
 * Gathers everything the code form calls outside itself: the login API, phone sign-in, the auth
 * controller, avatar picking and upload, the public demo and the message bar. The hook reads its
 * contexts during render and returns a factory, so the container is first read when that factory
 * runs. The API and phone login are then fixed for that set of services, while the auth
 * controller, the file picker and the uploader's parts are looked up at each use.
 */
import { useContext } from 'react';

import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useContainer } from '../../../core/di/index.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { imageCodecProvider } from '../../../core/platform/platform_providers.ts';
import { useSignInText } from '../../../shared/forms/use_sign_in_text.ts';
import { phoneRegionSources } from '../../../shared/phone/phone_region_sources.ts';
import { avatarFilePickerProvider, RemoteAvatarRepository } from '../../profile/index.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type CodeFormServices } from './code_form_controller.ts';
import { configuredLoginApiProvider } from './configured_login_api_provider.ts';
import { phoneLoginProvider } from './phone_login_provider.ts';
import { openPublicLoginDemo } from './public_login_demo.tsx';

/** What the code form needs from the container, the navigator and the application's message bar. */
export function useCodeFormServices(): () => CodeFormServices {
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const shown = useSignInText();
  return () => {
    // Read anew at each use, so a notifier replaced in the container is picked up and not held
    // from an earlier call.
    const auth = (): AuthController => container.read(authControllerProvider.notifier);
    return {
      api: container.read(configuredLoginApiProvider),
      phoneLogin: container.read(phoneLoginProvider),
      acceptVerifiedLogin: (response, generation) => auth().acceptVerifiedLogin(response, generation),
      currentIdentity: () => auth().currentIdentity,
      pickAvatar: () => container.read(avatarFilePickerProvider)(),
      avatarUploader: (accessToken) =>
        new RemoteAvatarRepository({
          client: container.read(httpClientProvider),
          environment: container.read(appEnvironmentProvider),
          // A pair of its own on purpose, never written again: the uploader is made before the
          // sign-in is accepted, while the shared pair is empty or another account's, and it sends
          // the new account's token as it came, without renewal.
          tokenStore: new InMemoryTokenStore({ accessToken }),
          imageCodec: container.read(imageCodecProvider),
        }),
      // Returns at once: the promise is dropped, so the form learns what happens in the demo only
      // through enterCode.
      openPublicDemo: (demoCode, enterCode) => {
        void openPublicLoginDemo(navigator, demoCode, { enterCode });
      },
      messageArea: () => {
        // Captures the message area mounted at this moment; without a shell or a mounted area the
        // caller gets undefined and has nowhere to show text.
        const key = shell?.messengerKey;
        const area = key?.current;
        if (key === undefined || area === undefined) return undefined;
        return {
          // Compares identity, because a caller may hold this object across an await. Once the
          // area is unmounted or replaced, key.current is no longer the captured one and this
          // turns false.
          stillShown: () => key.current === area,
          show: (text) => {
            area.showMessage(shown(text));
          },
        };
      },
      region: phoneRegionSources(container),
    };
  };
}
