import type { ProviderContainer } from '../../core/di/index.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';

/**
 * Signs a test page's container in with a sign-in answer the test got from the service, after the
 * stored session is restored; true when that user is signed in.
 */
export async function signInTestPage(container: ProviderContainer, answer: unknown): Promise<boolean> {
  const controller = container.read(authControllerProvider.notifier);
  await controller.restore();
  const response = AuthResponse.fromJson(answer);
  if (container.read(authControllerProvider).sessionIdentity?.userId === response.userId) return true;
  return controller.acceptVerifiedLogin(response, controller.loginGeneration);
}
