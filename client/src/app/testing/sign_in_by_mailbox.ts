import { type ProviderContainer } from '../../core/di/index.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { configuredLoginApiProvider } from '../../features/auth/testing/index.ts';

/**
 * Signs the page in by an e-mail code read from the service's development mailbox, through the
 * application's own sign-in calls; a new account gets the name (the address's local part by default).
 */
export async function signInByMailbox(email: string, container: ProviderContainer, name?: string): Promise<void> {
  const api = container.read(configuredLoginApiProvider);
  const controller = container.read(authControllerProvider.notifier);
  const generation = controller.loginGeneration;
  const challengeId = await api.start('windows', 'email', email, false);
  const mailbox = (await (await fetch(`/api/v1/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as { data: { items: { code?: string }[] } };
  const code = mailbox.data.items.at(-1)?.code ?? '';
  let decision = await api.verify(challengeId, code, false);
  if (decision.kind === 'profile') {
    const phone = `+55119${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    decision = { kind: 'session', response: await api.onboard(decision.profileToken, name ?? email.split('@')[0] ?? 'Pessoa', '', phone) };
  }
  await controller.acceptVerifiedLogin(decision.response, generation);
}
