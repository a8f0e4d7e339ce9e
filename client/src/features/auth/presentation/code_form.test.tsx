/*
 * Drives the rendered sign-in form through DOM events and checks both the Portuguese text on
 * screen and the calls that reach the view's API. Most tests call form, which merges a few props
 * into the defaults and waits for pending promises, then fill inputs found by data-key and press
 * buttons found by name. A test that goes past the code step sets view.api.verifyAnswer first,
 * because confirming the code uses that answer at once. The answer's kind decides whether the form
 * signs in or asks for a profile.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { CodeForm, type CodeFormProps } from './code_form.tsx';
import { renderSignIn, type SignInView } from './testing/render_sign_in.tsx';

/**
 * The base is an e-mail sign-in on a phone platform, without a demo code. A test states only the
 * props it depends on, so changing a value here changes the meaning of every test that leaves it
 * out.
 */
const defaults: CodeFormProps = {
  platform: 'android',
  method: 'email',
  publicDemo: false,
  demoEmailOnly: false,
  demoCode: undefined,
  loginGeneration: 0,
  onReloadPolicy: () => undefined,
};

/**
 * Ten promise turns inside act let a chain of awaits in the controller finish and React apply the
 * result before the test reads the page. Only promise callbacks are waited for, so work held by a
 * timer would not be done when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

/** The form on a device in Brazil, or (null) on one that tells no region. */
async function form(props: Partial<CodeFormProps>, region: string | null = 'BR'): Promise<SignInView> {
  // The null exists because an undefined argument would bring back the default 'BR'. It becomes
  // undefined only here, which is how renderSignIn is told that the device has no region.
  const view = renderSignIn(<CodeForm {...defaults} {...props} />, { region: region ?? undefined });
  await settle();
  return view;
}

/**
 * Finds an element by the data-key that the form sets. The key stays Portuguese whatever language
 * the label is shown in. A missing element throws with its key, so a wrong step fails by name and
 * not as a null access later.
 */
function field(key: string): HTMLInputElement {
  const element = document.querySelector<HTMLInputElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`no element ${key}`);
  return element;
}

/**
 * Settles after the press because the handlers start asynchronous work; an expectation placed
 * right after the event would still see the busy form.
 */
async function click(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Used for reading the disabled flag; getByRole throws when no button, or more than one, has the
 * name.
 */
const button = (name: string): HTMLButtonElement => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the code form on screen', () => {
  it('signs in by e-mail code and hands the answer to the controller with the page\'s generation', async () => {
    const view = await form({ platform: 'windows', publicDemo: true });
    // Set before the code is confirmed, since the answer is taken at that moment. The third
    // argument, 'u1', is the user id expected in the accepted list below.
    view.api.verifyAnswer = () => Promise.resolve({ kind: 'session', response: new AuthResponse('a', 'r', 'u1') });
    expect(screen.getByRole('heading').textContent).toBe('Entrar no Tavelim');
    expect(screen.getByText('Contas criadas nesta demonstração expiram após três dias.')).toBeTruthy();
    fireEvent.change(field('E-mail'), { target: { value: 'ana@example.com' } });
    fireEvent.keyDown(field('E-mail'), { key: 'Enter' });
    await settle();
    expect(screen.getByText('Digite o código enviado para ana@example.com.')).toBeTruthy();
    // A text containing letters is refused whole, not filtered: '12ab34' leaves the field empty
    // instead of giving '1234'.
    fireEvent.change(field('Código de 6 dígitos'), { target: { value: '12ab34' } });
    expect(field('Código de 6 dígitos').value).toBe('');
    fireEvent.change(field('Código de 6 dígitos'), { target: { value: '123456' } });
    await click('Confirmar código');
    // The exact list proves that Enter started a single challenge and that the refused text was
    // never sent.
    expect(view.api.calls).toEqual(['start windows email ana@example.com', 'verify challenge-1 123456']);
    // Generation 0 is the loginGeneration from the defaults, handed on with the answer.
    expect(view.auth.accepted).toEqual([{ userId: 'u1', generation: 0 }]);
  });

  it('keeps the main button off while the device region is unknown, with the field asking for a region', async () => {
    await form({ method: 'twilio' }, null);
    expect(button('Continuar').disabled).toBe(true);
    expect(field('Telefone com código do país').disabled).toBe(true);
    expect(screen.getByText('Defina o país ou a região nas configurações do aparelho para continuar.')).toBeTruthy();
  });

  it('keeps only the national number of a pasted international number, and validates once the field is left, then as the user types', async () => {
    await form({ method: 'twilio' });
    const phone = field('Telefone com código do país');
    expect(screen.getByLabelText('Código do país do aparelho: +55').textContent).toBe('+55');
    expect(phone.placeholder).toBe('DDD e número');
    // The calling code matches the device's +55, so it is removed and the rest keeps its spacing
    // and hyphen: '+55 11 91234-5678' becomes '11 91234-5678'.
    fireEvent.change(phone, { target: { value: '+55 11 91234-5678' } });
    expect(phone.value).toBe('11 91234-5678');
    // A foreign calling code is an error, but typing alone must not show it; the message appears
    // after the blur below.
    fireEvent.change(phone, { target: { value: '+351 912 345 678' } });
    expect(screen.queryByText('Use um telefone com o DDI +55.')).toBeNull();
    fireEvent.blur(phone);
    expect(screen.getByText('Use um telefone com o DDI +55.')).toBeTruthy();
    // No second blur is needed, as the field has been left once. '11 9' has no foreign prefix but
    // is too short, so the message changes to the general one.
    fireEvent.change(phone, { target: { value: '11 9' } });
    expect(screen.getByText('Confira o DDI e o número de telefone.')).toBeTruthy();
  });

  it('fills the demo code for the phone demonstration, offers no new code and ignores Enter in the code field', async () => {
    const view = await form({ method: 'demoPhone', demoCode: '246810', publicDemo: true });
    fireEvent.change(field('Telefone com código do país'), { target: { value: '11912345678' } });
    await click('Continuar');
    expect(field('Código de 6 dígitos').value).toBe('246810');
    expect(screen.getByText('Código de demonstração. Nenhum SMS será enviado.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar outro código' })).toBeNull();
    // The code is already filled in, so an Enter that submitted would add a verify call to the
    // list checked below.
    fireEvent.keyDown(field('Código de 6 dígitos'), { key: 'Enter' });
    await settle();
    expect(view.api.calls).toEqual(['start android demoPhone +5511912345678']);
  });

  it('says phone sign-in is unavailable for a phone demonstration without a demo code', async () => {
    // The defaults give no demoCode, which leads to the unavailable message. Passing onShowQr
    // makes the QR button part of the expected list, and the full list also shows that no submit
    // button is offered.
    await form({ method: 'demoPhone', onShowQr: () => undefined });
    expect(screen.getByText('O acesso por número está indisponível nesta instalação.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual(['Entrar com QR Code', 'Atualizar opções de acesso']);
  });

  it('asks for the Firebase consent with its checkbox', async () => {
    const view = await form({ method: 'firebase' });
    fireEvent.change(field('Telefone com código do país'), { target: { value: '11912345678' } });
    await click('Continuar');
    expect(screen.getByText('Confirme o uso do telefone pelo Google para continuar.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar opções de acesso' })).toBeTruthy();
    // The empty list shows that the missing consent stops the sign-in before the API is asked to
    // send anything.
    expect(view.api.calls).toEqual([]);
    fireEvent.click(field('firebase-consent'));
    expect(field('firebase-consent').checked).toBe(true);
  });

  it('offers the Quelvo code\'s SMS button, off while the code was just sent', async () => {
    await form({ method: 'didit' });
    expect(screen.getByText('Você receberá um código pelo Quelvo. Se ele não chegar, poderá pedir por SMS.')).toBeTruthy();
    fireEvent.change(field('Telefone com código do país'), { target: { value: '11912345678' } });
    await click('Continuar');
    expect(screen.getByText('Confira o código no Quelvo ou por SMS em +5511912345678.')).toBeTruthy();
    // Starting the sign-in already begins the wait, so the SMS button is off on arrival at the
    // code step.
    expect(button('Não recebeu? Enviar por SMS').disabled).toBe(true);
  });

  it('creates the profile with its labels above the fields and the photo button', async () => {
    const view = await form({});
    // A 'profile' answer leads to the profile step instead of a session, and its name is what
    // fills the 'Nome' field.
    view.api.verifyAnswer = () => Promise.resolve({ kind: 'profile', profileToken: 'p1', name: 'Ana' });
    fireEvent.change(field('E-mail'), { target: { value: 'ana@example.com' } });
    await click('Continuar');
    fireEvent.change(field('Código de 6 dígitos'), { target: { value: '123456' } });
    await click('Confirmar código');
    expect(screen.getByRole('heading').textContent).toBe('Criar seu perfil');
    // The code step was sent, not this one: its fields show no error before they are left.
    expect(screen.queryByText('Confira o DDI e o número de telefone.')).toBeNull();
    expect(field('Nome').value).toBe('Ana');
    expect(screen.getByText('Nome de usuário (opcional)').tagName).toBe('LABEL');
    expect(button('Adicionar foto (opcional)')).toBeTruthy();
    // The labels name only the optional fields; the required ones say so to assistive technology.
    expect(['Nome', 'Nome de usuário (opcional)', 'Telefone com código do país'].map((key) => field(key).getAttribute('aria-required'))).toEqual(['true', null, 'true']);
    // Emptying the name that came with the answer makes both required fields invalid, so one press
    // has to report the two errors together.
    fireEvent.change(field('Nome'), { target: { value: '' } });
    await click('Concluir cadastro');
    expect(screen.getByText('Informe seu nome.')).toBeTruthy();
    expect(screen.getByText('Confira o DDI e o número de telefone.')).toBeTruthy();
    await click('Voltar ao início');
    // Going back to the start keeps the typed address, so the user need not enter it again.
    expect(field('E-mail').value).toBe('ana@example.com');
  });

  it('shows the device family on a phone\'s entry step only', async () => {
    await form({});
    expect(document.querySelector('[data-key="device-family-illustration"]')).not.toBeNull();
    expect(screen.getByText('Use o Tavelim em todos os seus dispositivos.')).toBeTruthy();
  });
});
