import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AuthException } from '../session/auth/auth_exception.ts';
import { type AuthRepositoryContract } from '../session/auth/tokens/auth_repository_contract.ts';
import { RegistrationResponse } from '../session/auth/registration_response.ts';
import { AuthGate } from './auth_gate.tsx';
import { FixedAuthController } from '../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn } from '../features/auth/testing/index.ts';
import { testSignedInSession } from './testing/test_signed_in_session.ts';

/** A repository that records the calls and answers as the test says. */
function repository(answers: Partial<AuthRepositoryContract>): { repository: AuthRepositoryContract; calls: string[] } {
  // The same array is handed to the test and filled later, so a test can take it before the first
  // click and read it afterwards.
  const calls: string[] = [];
  // Stands in for any answer the test did not give, as a rejected promise rather than a thrown
  // error, since these methods are asynchronous.
  const refuse = (): Promise<never> => Promise.reject(new Error('not expected'));
  return {
    calls,
    repository: {
      login: (email, password) => {
        // Recorded before answering, so a refused call is listed too.
        calls.push(`login ${email} ${password}`);
        return (answers.login ?? refuse)(email, password);
      },
      register: (name, email, password) => {
        calls.push(`register ${name} ${email} ${password}`);
        return (answers.register ?? refuse)(name, email, password);
      },
      verifyEmail: (token) => {
        calls.push(`verify ${token}`);
        return (answers.verifyEmail ?? refuse)(token);
      },
      requestPasswordReset: (email) => {
        calls.push(`reset ${email}`);
        return (answers.requestPasswordReset ?? refuse)(email);
      },
      me: refuse,
      refresh: refuse,
      // Succeeds without being recorded, so a sign-out would not appear in `calls`.
      logout: () => Promise.resolve(),
    },
  };
}

/** The gate in local mode, signed out: the e-mail and password screen, over the given repository. */
function gate(answers: Partial<AuthRepositoryContract>): { calls: string[] } {
  const made = repository(answers);
  renderSignIn(<AuthGate session={testSignedInSession()} />, { auth: new FixedAuthController(undefined, made.repository) });
  return made;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one round of pending promise callbacks run, and `act` applies the resulting
    // state updates. Twenty rounds cover a chain of awaits, but nothing that waits on a timer.
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

function type(key: string, value: string): void {
  // The key is quoted in the selector because some keys hold spaces and accents, such as "Token de
  // confirmação".
  const field = document.querySelector<HTMLInputElement>(`[data-key="${key}"]`);
  if (field === null) throw new Error(`no field ${key}`);
  // Replaces the whole value in one change, rather than adding to it key by key.
  fireEvent.change(field, { target: { value } });
}

async function click(name: string): Promise<void> {
  // A string name must match the button's whole name, and the lookup throws when no button or more
  // than one fits.
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * A function, so each use reads the page afresh; it gives undefined while no bar is shown.
 */
const messageBar = (): string | null | undefined => document.querySelector('[data-key="message-bar"]')?.textContent;

describe('the e-mail and password screen', () => {
  it('asks for both fields before signing in, with the focus on the e-mail', async () => {
    const { calls } = gate({});
    await click('Entrar');
    expect(screen.getByText('Informe seu e-mail.')).toBeTruthy();
    expect(screen.getByText('Informe sua senha.')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-key')).toBe('E-mail');
    // An empty list shows that the form stopped the attempt itself, before the repository was
    // asked.
    expect(calls).toEqual([]);
    // Typing alone clears the field's error, without a second press of the button.
    type('E-mail', 'ana@example.com');
    expect(screen.queryByText('Informe seu e-mail.')).toBeNull();
  });

  it('shows a refused sign-in under the password, signed out', async () => {
    const { calls } = gate({ login: () => Promise.reject(new AuthException('E-mail ou senha inválidos.', true)) });
    type('E-mail', ' Ana@Example.com ');
    type('Senha', 'errada');
    await click('Entrar');
    // An e-mail input drops blanks around its value itself; the case stays as typed.
    expect(calls).toEqual(['login Ana@Example.com errada']);
    // The controller turns the refusal into its signed-out state, whose message the gate hands to the screen.
    expect(document.querySelector('[data-key="legacy-login-message"]')?.textContent).toBe('E-mail ou senha inválidos.');
  });

  it('keeps the account creation mode when the e-mail is taken', async () => {
    gate({ register: () => Promise.reject(new AuthException('Este e-mail já está cadastrado.')) });
    // The first press switches the form to account creation; the second, under the same name,
    // submits it.
    await click('Criar conta');
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo123');
    await click('Criar conta');
    expect(messageBar()).toBe('Este e-mail já está cadastrado.');
    // This button belongs to the creation mode, so finding it shows that the refusal did not send
    // the user back to sign-in.
    expect(screen.getByRole('button', { name: 'Já tenho conta' })).toBeTruthy();
  });

  it('asks to confirm the e-mail with the token of a registration that did not sign in, then returns to sign-in mode', async () => {
    const { calls } = gate({
      register: () => Promise.resolve(new RegistrationResponse('token-123', undefined)),
      verifyEmail: () => Promise.resolve(),
    });
    await click('Criar conta');
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo123');
    await click('Criar conta');
    expect(screen.getByRole('heading', { name: 'Confirme seu e-mail' })).toBeTruthy();
    // The token from the registration answer is already in the field, so the test confirms without
    // typing it.
    expect(document.querySelector<HTMLInputElement>('[data-key="Token de confirmação"]')?.value).toBe('token-123');
    await click('Confirmar');
    // No name was typed, so the registration carries the default "Novo usuário".
    expect(calls).toEqual(['register Novo usuário ana@example.com segredo123', 'verify token-123']);
    expect(screen.queryByRole('heading', { name: 'Confirme seu e-mail' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  it('asks for a password reset with the e-mail as typed and tells so', async () => {
    const { calls } = gate({ requestPasswordReset: () => Promise.resolve() });
    // Neither a complete address nor a password is needed here: "Ana" reaches the repository
    // unchanged.
    type('E-mail', 'Ana');
    await click('Esqueci minha senha');
    expect(calls).toEqual(['reset Ana']);
    expect(messageBar()).toBe('Se o e-mail existir, enviamos instruções para redefinir sua senha.');
  });
});
