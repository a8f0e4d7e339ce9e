import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeLauncherIconSide } from '../../../../core/platform/launcher_icon/fake_launcher_icon_side.ts';
import { platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { type LauncherIconAssets, launcherIconAssetsProvider } from '../../data/launcher_icon_assets.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { InactivityIconSetting } from './inactivity_icon_setting.tsx';
import { LauncherIconPicker } from './launcher_icon_picker.tsx';

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

class ScriptedAssets implements LauncherIconAssets {
  catalog: string | Error = JSON.stringify({ default: 'Tavelim', night: 'Noite', mono: 'Grafite' });
  loads = 0;
  loadString(): Promise<string> {
    this.loads += 1;
    return this.catalog instanceof Error ? Promise.reject(this.catalog) : Promise.resolve(this.catalog);
  }
  urlOf(path: string): string {
    return `/${path}`;
  }
}

function mount(content: ReactElement) {
  const channels = new PlatformChannels();
  const side = new FakeLauncherIconSide();
  side.register(channels);
  const assets = new ScriptedAssets();
  const container = createContainer({ overrides: [platformChannelsProvider.overrideWithValue(channels), launcherIconAssetsProvider.overrideWithValue(assets)] });
  const show = () => render(<SettingsPageScope container={container}>{content}</SettingsPageScope>);
  return { side, assets, show };
}

const cards = () => [...document.querySelectorAll('[data-key^="launcher-icon-"][type="button"]')].filter((card) => card.getAttribute('data-key') !== 'launcher-icon-back' && card.getAttribute('data-key') !== 'launcher-icon-retry');

afterEach(() => {
  cleanup();
});

describe('the icon picker page', () => {
  it('lists the catalog in order with its pictures, the icon in use marked', async () => {
    const { side, show } = mount(<LauncherIconPicker />);
    side.selectedIcon = 'night';
    show();
    await waitFor(() => {
      expect(cards()).toHaveLength(3);
    });
    expect(cards().map((card) => [card.getAttribute('data-key'), card.textContent, card.getAttribute('aria-current')])).toEqual([
      ['launcher-icon-default', 'Tavelim', null],
      ['launcher-icon-night', 'NoiteEm uso', 'true'],
      ['launcher-icon-mono', 'Grafite', null],
    ]);
    expect(keyed('launcher-icon-night')?.querySelector('img')?.getAttribute('src')).toBe('/assets/launcher_icons/night.png');
    expect(keyed('launcher-icon-night')?.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ícone do aplicativo');
  });

  it('shows an icon that left the catalog above the full catalog, none in use and every card tappable', async () => {
    const { side, show } = mount(<LauncherIconPicker />);
    side.selectedIcon = 'retired';
    show();
    await waitFor(() => {
      expect(keyed('launcher-icon-message')?.textContent).toBe('O ícone em uso saiu do catálogo. Você pode escolher o padrão ou outro ícone.');
    });
    expect(cards().map((card) => card.getAttribute('aria-current'))).toEqual([null, null, null]);
    fireEvent.click(screen.getByRole('button', { name: 'Tavelim' }));
    await waitFor(() => {
      expect(keyed('launcher-icon-default')?.getAttribute('aria-current')).toBe('true');
    });
    expect(side.selectedIcon).toBe('default');
    expect(keyed('launcher-icon-message')?.textContent).toBe('');
  });

  it('says the change is unavailable without a platform side and keeps the icon in use', async () => {
    const { side, show } = mount(<LauncherIconPicker />);
    side.failures.set('selectIcon', new MissingPluginException('none'));
    show();
    await waitFor(() => {
      expect(keyed('launcher-icon-default')?.getAttribute('aria-current')).toBe('true');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Grafite' }));
    await waitFor(() => {
      expect(keyed('launcher-icon-message')?.textContent).toBe('A troca de ícone está indisponível neste aparelho.');
    });
    expect(keyed('launcher-icon-default')?.getAttribute('aria-current')).toBe('true');
    expect(keyed('launcher-icon-message')?.getAttribute('role')).toBe('alert');
  });

  it('offers a retry after a failed first load, which loads again', async () => {
    const { assets, show } = mount(<LauncherIconPicker />);
    assets.catalog = new Error('unreadable');
    show();
    await waitFor(() => {
      expect(keyed('launcher-icon-message')?.textContent).toBe('Não foi possível carregar os ícones.');
    });
    expect(cards()).toHaveLength(0);
    expect(keyed('launcher-icon-loading')).toBeNull();
    assets.catalog = JSON.stringify({ default: 'Tavelim' });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    expect(keyed('launcher-icon-message')?.textContent).toBe('');
    expect(assets.loads).toBe(2);
  });
});

describe('the inactivity switch', () => {
  it('is off and inert until read, then follows the platform', async () => {
    const { side, show } = mount(<InactivityIconSetting />);
    side.inactivityEnabled = true;
    side.gate.hold();
    show();
    const toggle = screen.getByRole('switch', { name: 'Carinha de ausência' });
    expect(toggle).toHaveProperty('checked', false);
    expect(toggle).toHaveProperty('disabled', true);
    side.gate.release();
    await waitFor(() => {
      expect(toggle).toHaveProperty('checked', true);
    });
    expect(toggle).toHaveProperty('disabled', false);
    fireEvent.click(toggle);
    await waitFor(() => {
      expect(side.inactivityEnabled).toBe(false);
    });
    await waitFor(() => {
      expect(toggle).toHaveProperty('checked', false);
    });
  });

  it('without a platform side says the feature is unavailable, stays off and inert, and offers no retry that cannot help', async () => {
    const { side, show } = mount(<InactivityIconSetting />);
    side.failures.set('isInactivityEnabled', new MissingPluginException('none'));
    show();
    await waitFor(() => {
      expect(keyed('inactivity-icon-message')?.textContent).toBe('Este recurso está indisponível.');
    });
    expect(screen.getByRole('switch', { name: 'Carinha de ausência' })).toHaveProperty('disabled', true);
    expect(keyed('inactivity-icon-retry')).toBeNull();
    expect(side.callsOf('isInactivityEnabled')).toBe(1);
  });

  it('after a failed read stays off and inert with a retry under the message', async () => {
    const { side, show } = mount(<InactivityIconSetting />);
    side.failures.set('isInactivityEnabled', new PlatformException('busy'));
    show();
    await waitFor(() => {
      expect(keyed('inactivity-icon-message')?.textContent).toBe('Não foi possível consultar o ícone.');
    });
    const toggle = screen.getByRole('switch', { name: 'Carinha de ausência' });
    expect(toggle).toHaveProperty('disabled', true);
    side.failures.delete('isInactivityEnabled');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => {
      expect(toggle).toHaveProperty('disabled', false);
    });
    expect(keyed('inactivity-icon-retry')).toBeNull();
    expect(side.callsOf('isInactivityEnabled')).toBe(2);
  });
});
