/*
 * Checks when the settings row can be pressed and what it announces, by overriding the API flag
 * and the session in a container and rendering the row alone. The cases show that either condition
 * missing is enough to disable it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ConnectedDevicesSettingsRow } from './connected_devices_settings_row.tsx';

afterEach(() => {
  cleanup();
});

describe('the "Dispositivos conectados" row', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['with the API and a session', true, true, true, 'Dispositivos conectados'],
    ['signed out', true, false, false, 'Dispositivos conectados, Em breve'],
    ['in local mode, signed in', false, true, false, 'Dispositivos conectados, Em breve'],
  ])('%s', (_case, api, signedIn, enabled, label) => {
    // An undefined state means signed out.
    const auth = new FixedAuthController(signedIn ? new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }) : undefined);
    const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => auth), useApiServicesProvider.overrideWithValue(api)] });
    render(
      <SettingsPageScope container={container}>
        <ConnectedDevicesSettingsRow />
      </SettingsPageScope>,
    );
    // A string name is matched in full, so the enabled case also proves that "Em breve" is absent
    // from the accessible name.
    const row = screen.getByRole('button', { name: label });
    // The data key must stay the same in both states; only the disabled attribute follows the
    // case.
    expect([row.getAttribute('data-key'), row.hasAttribute('disabled')]).toEqual(['settings-dispositivos-conectados', !enabled]);
  });
});
