/*
 * Mounts the phone form in a container of its own with a fake client, a chosen device region and a
 * chosen language, then checks what a user can see and press. The set-up helper overrides the
 * platform providers, renders, and returns once both the status and the region's data have reached
 * the form. Its containers go into a shared list that the hook after each test empties. Elements
 * are found by data-key where the text is not the point, and by role and label where it is.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { deviceRegionChannel } from '../../../../shared/phone/device_region_channel.ts';
import { PhoneVerificationState } from '../../domain/phone_verification_state.ts';
import { ProfilePhoneChallenge } from '../../domain/profile_phone_challenge.ts';
import { PhoneVerificationForm } from './phone_verification_form.tsx';
import { type PhoneVerificationCalls } from './phone_verification_form_controller.ts';

const containers: ProviderContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a container is disposed once
  // and the next test starts with none.
  for (const container of containers.splice(0)) container.dispose();
});

/** A client that answers every send with a Quelvo code that may be asked for again at once. */
function calls(status: PhoneVerificationState): PhoneVerificationCalls {
  // Serves both flows: `start` and `verify` belong to a registered number, `startForNumber` and
  // `verifyNumber` to one the user may set. `verifyNumber` echoes the phone it was given, so the
  // number shown after confirming is the one the form passed in.
  return {
    status: () => Promise.resolve(status),
    start: () => Promise.resolve('c1'),
    startForNumber: () => Promise.resolve(new ProfilePhoneChallenge('c1', 'quelvo', 0)),
    verify: () => Promise.resolve(),
    verifyNumber: (phone) => Promise.resolve(phone),
  };
}

async function renderForm(status: PhoneVerificationState, options: { readonly region?: string | null; readonly english?: boolean } = {}): Promise<void> {
  const channels = new PlatformChannels();
  // Compared with undefined rather than defaulted with `??`, because null is a value of its own
  // here: a device that reports no region. With `??` it would turn into 'BR' and the
  // unknown-region test would check nothing.
  const region = options.region === undefined ? 'BR' : options.region;
  channels.setMethodHandlers(deviceRegionChannel, { getRegion: () => region });
  const container = createContainer({
    overrides: [platformChannelsProvider.overrideWithValue(channels), appLifecycleProvider.overrideWithValue(new FakeAppLifecycle())],
  });
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
        <PhoneVerificationForm api={calls(status)} />
      </AppCopyScope>
    </ProviderScope>,
  );
  // The card is absent while the form is loading, so finding it means the status read has ended.
  await waitFor(() => {
    expect(keyed('profile-phone-card')).not.toBeNull();
  });
  // The region's table loads on its own; wait until the form has read it.
  await act(async () => {
    // Twenty turns of the event loop let chained promises finish, and running them inside `act`
    // flushes the React updates they cause before the test goes on.
    for (let round = 0; round < 20; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * The arguments are positional: phone, verified, Quelvo available, SMS fallback possible, number
 * may be set, SMS may be requested. Left alone, the defaults give an unverified account with no
 * number that may type one and may ask for SMS.
 */
const numberFlow = (fields: { readonly canRequestSms?: boolean; readonly smsFallbackPossible?: boolean; readonly phone?: string } = {}) =>
  new PhoneVerificationState(fields.phone, false, true, fields.smsFallbackPossible ?? true, true, fields.canRequestSms ?? true);

describe('PhoneVerificationForm', () => {
  // An account that may set its number still gets the request section when the region is unknown,
  // but with its controls disabled. A registered number that cannot be changed gets a notice
  // instead.
  it('keeps the tick box and "Enviar código" disabled while the device region is unknown', async () => {
    await renderForm(numberFlow(), { region: null });
    expect(keyed('profile-phone-consent')).toHaveProperty('disabled', true);
    expect(keyed('profile-phone-send')).toHaveProperty('disabled', true);
    expect(screen.getByRole('textbox', { name: 'Telefone' })).toHaveProperty('disabled', true);
  });

  it('shows a registered number under another calling code with no way to send', async () => {
    // The default region BR gives +55, the number starts with +351, and the fifth argument forbids
    // setting another, so there is nothing this device could send to.
    await renderForm(new PhoneVerificationState('+351912345678', false, true, false, false, false));
    expect(keyed('profile-phone-other-code')?.textContent).toBe('O telefone cadastrado tem outro DDI. A verificação neste aparelho exige o DDI +55.');
    expect(keyed('profile-phone-send')).toBeNull();
    expect(keyed('profile-phone-consent')).toBeNull();
  });

  // The note appears when SMS may arrive without the user asking for it. In the first row the
  // fallback is possible but the user can request SMS with a button, so the note is left out; in
  // the third the number cannot be set, so that button is never offered and the note is needed.
  it.each<[string, PhoneVerificationState, boolean]>([
    ['a number flow that offers SMS itself', numberFlow(), false],
    ['a number flow without SMS on request', numberFlow({ canRequestSms: false }), true],
    ['a registered number', new PhoneVerificationState('+5511987654321', false, true, true, false, false), true],
    ['no fallback at all', numberFlow({ smsFallbackPossible: false, canRequestSms: false }), false],
  ])('shows the SMS note under the tick box for %s: %s', async (_case, status, shown) => {
    await renderForm(status);
    expect(screen.queryByText('O código também poderá chegar por SMS.') !== null).toBe(shown);
  });

  it('sends to the typed number and asks for six digits with the one-time-code hint', async () => {
    await renderForm(numberFlow(), { english: true });
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone' }), { target: { value: '11987654321' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'I want to receive the code on Quelvo.' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText(/^Code sent via Quelvo to/)).toHaveProperty('textContent', 'Code sent via Quelvo to +5511987654321.');
    const code = screen.getByRole('textbox', { name: 'Six-digit code' });
    expect([code.getAttribute('autocomplete'), code.getAttribute('inputmode'), code.getAttribute('maxlength')]).toEqual(['one-time-code', 'numeric', '6']);
    const confirm = screen.getByRole('button', { name: 'Confirm phone' });
    // Five digits keep the confirm button disabled and the sixth enables it.
    fireEvent.change(code, { target: { value: '12345' } });
    expect(confirm).toHaveProperty('disabled', true);
    fireEvent.change(code, { target: { value: '123456' } });
    expect(confirm).toHaveProperty('disabled', false);
    // This button depends on three things at once: the number may be set, SMS may be requested,
    // and the pending code went out by Quelvo.
    expect(await screen.findByRole('button', { name: 'Get code by text message' })).toBeTruthy();
    fireEvent.click(confirm);
    expect(await screen.findByText('Phone confirmed')).toBeTruthy();
    expect(keyed('profile-phone-number')?.textContent).toBe('+5511987654321');
  });
});
