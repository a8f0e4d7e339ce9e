/*
 * Drives the public demonstration from outside, opening it by name on the harness's navigator and
 * using it as a visitor would. The tests cover entering with and without a code, writing in a
 * conversation, leaving and reopening, and the English texts. Each test renders a bare paragraph
 * as the root view, because the demonstration opens over it through the navigator key. The helpers
 * open the page, let promises settle and click buttons by accessible name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { type NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { openPublicLoginDemo } from './public_login_demo.tsx';
import { renderSignIn } from './testing/render_sign_in.tsx';

// The pages open by name and their code loads on first use; loaded up front, they show within a settle.
import './public_login_demo_page.tsx';
import './demo_conversation.tsx';

/**
 * Twenty microtask turns let the navigator's promises and the already loaded page modules resolve
 * inside act, so the page is in the document when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/** Opens the demonstration and waits until it shows; gives the promise that ends with it. */
async function open(key: NavigatorKey, enterCode = false): Promise<{ readonly closed: Promise<void> }> {
  const navigator = key.current;
  if (navigator === undefined) throw new Error('no navigator');
  // Given a value up front because the real promise is assigned inside the act callback, where the
  // type checker cannot see that it happens before the return.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openPublicLoginDemo(navigator, '246810', { enterCode });
  });
  await settle();
  // The promise is wrapped in an object because an async function flattens a returned promise:
  // returning it bare would make awaiting this helper wait until the demonstration is closed.
  return { closed: done };
}

const codeField = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>('[data-key="Código da demonstração"]');

function click(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('the public demonstration', () => {
  it('enters at once when opened plainly; after "Digitar o código" it asks for the code', async () => {
    const view = renderSignIn(<p />);
    await open(view.navigatorKey);
    expect(codeField()).toBeNull();
    click('Digitar o código');
    expect(codeField()).not.toBeNull();
    // Confirming with the field still empty counts as a wrong code and shows the hint.
    click('Confirmar código da demonstração');
    expect(screen.getByText('Use o código de demonstração 246810.')).toBeTruthy();
  });

  it('enters plainly without a code', async () => {
    const view = renderSignIn(<p />);
    await open(view.navigatorKey);
    click('Entrar na demonstração');
    expect(document.querySelector('[data-key="public-login-demo-inside"]')).not.toBeNull();
  });

  it('asks for the code at once with enterCode, keeps a wrong code outside, refuses letters and a seventh digit, lets the right code in', async () => {
    const view = renderSignIn(<p />);
    await open(view.navigatorKey, true);
    const field = codeField();
    if (field === null) throw new Error('no code field');
    // The letter makes the whole input refused, digits included: the field stays empty instead of
    // keeping 12.
    fireEvent.change(field, { target: { value: '12a' } });
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '246811' } });
    // A seventh digit is refused the same way, so the field keeps the six digits it already held.
    fireEvent.change(field, { target: { value: '2468117' } });
    expect(field.value).toBe('246811');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText('Use o código de demonstração 246810.')).toBeTruthy();
    fireEvent.change(field, { target: { value: '246810' } });
    click('Confirmar código da demonstração');
    expect(document.querySelector('[data-key="public-login-demo-inside"]')).not.toBeNull();
  });

  it('keeps what the visitor wrote while the page lives, trimmed, and forgets it when reopened', async () => {
    const view = renderSignIn(<p />);
    const { closed } = await open(view.navigatorKey);
    click('Entrar na demonstração');
    // A pattern is used because the row's accessible name also contains the last line of the
    // conversation.
    click(/Lia Corvelo/);
    await settle();
    const composer = document.querySelector<HTMLTextAreaElement>('[data-key="Mensagem de demonstração"]');
    if (composer === null) throw new Error('no composer');
    fireEvent.change(composer, { target: { value: '    ' } });
    click('Enviar nesta demonstração');
    // Three lines before and after: text made only of spaces adds no message.
    expect(document.querySelectorAll('[role="log"] > div')).toHaveLength(3);
    fireEvent.change(composer, { target: { value: '  Olá, Lia!  ' } });
    fireEvent.keyDown(composer, { key: 'Enter' });
    expect(composer.value).toBe('');
    // The first entry of the log is the newest message, here without its surrounding spaces.
    expect(document.querySelector('[role="log"] > div')?.textContent).toBe('Olá, Lia!');
    click('Voltar');
    // Gives the promise of the closed conversation a turn to resolve, since the room list redraws
    // only after that.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: /Lia Corvelo/ }).textContent).toContain('Olá, Lia!');
    click('Perfil');
    expect(screen.getByText('Visitante Tavelim')).toBeTruthy();
    click('Conversas');

    act(() => {
      // A direct click on the element, unlike fireEvent, is not wrapped in act by the library,
      // hence the act around it.
      screen.getAllByRole('button', { name: 'Sair da demonstração' })[0]?.click();
    });
    await closed;
    // A second opening mounts a new page with new rooms, so the row shows the initial last line
    // again.
    await open(view.navigatorKey);
    click('Entrar na demonstração');
    expect(screen.getByRole('button', { name: /Lia Corvelo/ }).textContent).toContain('Aqui mesmo. Pode escrever uma mensagem para experimentar.');
  });

  it('reads in English: the photography room, the first room\'s one name, the visitor\'s lines as typed', async () => {
    const view = renderSignIn(<p />, { english: true });
    await open(view.navigatorKey);
    click('Sign in to the demo');
    const rows = screen.getAllByRole('button', { name: /Lia Corvelo|Photography club/ }).map((row) => row.textContent);
    // textContent joins the title and the last line without a space, which is why the two run
    // together here.
    expect(rows).toEqual(['Lia CorveloRight here. Write a message to try it out.', 'Photography clubI’ll bring my camera on Saturday’s walk!']);
    expect(screen.getByRole('heading', { name: 'Chats' })).toBeTruthy();
  });
});
