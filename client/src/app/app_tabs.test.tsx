/*
 * Checks the home's tab list from two sides: the navigation items it yields, and the moves two of
 * its pages ask for. The first test compares plain data. The second gets a page through its tab's
 * loader, renders it under a provider scope and a navigator, clicks one keyed element and reads
 * what the callbacks recorded.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createContainer, ProviderScope } from '../core/di/index.ts';
import { AppLocale } from '../core/localization/app_locale.ts';
import { appCopyDelegate } from '../core/localization/app_copy_delegate.ts';
import { AppStrings } from '../core/localization/app_strings.ts';
import { NavigatorHost } from '../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../core/navigation/navigator_key.ts';
import { HomeTabs } from '../features/home/testing/index.ts';
import { appTabs } from './app_tabs.ts';

const english = new AppStrings(appCopyDelegate.load(AppLocale.parse('en')));
const portuguese = AppStrings.portuguese;

describe('appTabs', () => {
  it('has five navigation items in their order, labelled in both languages, and the assistant without one', () => {
    const tabs = new HomeTabs(appTabs);
    expect(tabs.navigation.map((tab) => [tab.id, tab.navigation.label(portuguese), tab.navigation.label(english)])).toEqual([
      ['conversations', 'Conversas', 'Chats'],
      ['updates', 'Status', 'Status'],
      ['calls', 'Chamadas', 'Calls'],
      ['communities', 'Comunidades', 'Communities'],
      ['settings', 'Configurações', 'Settings'],
    ]);
    // The assistant has no navigation entry, so the expectation above cannot show it; the raw list
    // is filtered instead.
    expect(appTabs.filter((tab) => tab.navigation === undefined).map((tab) => tab.id)).toEqual(['assistant']);
  });

  it.each([
    ['settings', 'settings-assistant', 'select assistant'],
    ['assistant', 'orlua-assistant-page-back', 'back'],
  ])('hands the %s page the home’s moves: %s asks to %s', async (id, key, asked) => {
    // Going through the tab covers its loader too, which picks one export of the shared pages
    // module.
    const Page = await new HomeTabs(appTabs).tab(id).load();
    const asks: string[] = [];
    // A tab's page lives under the home's navigator, which its entries push onto.
    render(
      <ProviderScope container={createContainer()}>
        <NavigatorHost navigatorKey={new NavigatorKey()} history={null}>
          <Page offline={false} onSelectTab={(tab) => asks.push(`select ${tab}`)} onBack={() => asks.push('back')} />
        </NavigatorHost>
      </ProviderScope>,
    );
    const button = document.querySelector(`[data-key="${key}"]`);
    if (button === null) throw new Error(`No element keyed ${key}.`);
    fireEvent.click(button);
    // The whole list is compared, so a second move from the same click would fail.
    expect(asks).toEqual([asked]);
  });
});
