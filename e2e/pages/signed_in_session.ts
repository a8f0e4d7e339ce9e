import { authControllerProvider, AuthResponse, type createContainer } from '@tavelim/client';

type Container = ReturnType<typeof createContainer>;

/** Resolves once the stored session has been read (restored, or none). */
export async function authSettled(container: Container): Promise<void> {
  const controller = container.read(authControllerProvider.notifier);
  while (controller.state.status === 'loading') {
    await new Promise<void>((resolve) => {
      const stop = controller.subscribe(() => {
        stop();
        resolve();
      });
    });
  }
}

/** Signs in with the tokens as a verified login would; gives the signed-in user id, or "signed-out". */
export async function signInWithTokens(container: Container, accessToken: string, refreshToken: string, userId: string): Promise<string> {
  await authSettled(container);
  const controller = container.read(authControllerProvider.notifier);
  await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
  return container.read(authControllerProvider).userId ?? 'signed-out';
}

/** The user id once the stored session is restored, or "signed-out". */
export async function restoredUser(container: Container): Promise<string> {
  await authSettled(container);
  return container.read(authControllerProvider).userId ?? 'signed-out';
}
