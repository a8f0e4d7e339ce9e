import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from './app_copy_scope.tsx';
import { AppLocale } from './app_locale.ts';
import { useAppStrings } from './use_app_strings.ts';

function Label(props: { readonly text: string }) {
  const strings = useAppStrings();
  return <span data-testid="label" data-locale={strings.copy?.locale.toString() ?? 'none'}>{strings.uiLabel(props.text)}</span>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppCopyScope', () => {
  it.each<[string, AppLocale | undefined, readonly string[], string, string]>([
    ['the device’s English', undefined, ['en-US'], 'en', 'Chats'],
    ['Spanish, then Portuguese (Portugal)', undefined, ['es', 'pt-PT'], 'pt_BR', 'Conversas'],
    ['only Spanish and French', undefined, ['es', 'fr'], 'en', 'Chats'],
    ['Portuguese chosen on an English device', AppLocale.portugueseBrazil, ['en-US'], 'pt_BR', 'Conversas'],
    ['English chosen on a Portuguese device', AppLocale.english, ['pt-BR'], 'en', 'Chats'],
  ])('%s', (_case, locale, device, resolved, shown) => {
    render(
      <AppCopyScope locale={locale} deviceLocales={device}>
        <Label text="Conversas" />
      </AppCopyScope>,
    );
    const label = screen.getByTestId('label');
    expect(label.dataset.locale).toBe(resolved);
    expect(label.textContent).toBe(shown);
  });

  it('leaves every text Portuguese outside a scope', () => {
    render(<Label text="Conversas" />);
    expect(screen.getByTestId('label').textContent).toBe('Conversas');
    expect(screen.getByTestId('label').dataset.locale).toBe('none');
  });

  it('follows the browser’s languages as they change', () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
    render(
      <AppCopyScope>
        <Label text="Conversas" />
      </AppCopyScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Conversas');
    languages.mockReturnValue(['de-DE', 'en-GB']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('label').textContent).toBe('Chats');
  });

  it('switches language when the chosen locale changes', () => {
    const { rerender } = render(
      <AppCopyScope locale={AppLocale.portugueseBrazil} deviceLocales={[]}>
        <Label text="Configurações" />
      </AppCopyScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Configurações');
    rerender(
      <AppCopyScope locale={AppLocale.english} deviceLocales={[]}>
        <Label text="Configurações" />
      </AppCopyScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Settings');
  });

  describe('before the label table is loaded', () => {
    /** A fresh copy of the module graph, where the setup has not loaded the table yet. */
    async function freshScope() {
      vi.resetModules();
      const [{ AppCopyScope: Scope }, { useAppStrings: useStrings }, { installUiLabels, uiLabelTable }] = await Promise.all([
        import('./app_copy_scope.tsx'),
        import('./use_app_strings.ts'),
        import('./app_strings.ts'),
      ]);
      installUiLabels(() => Promise.resolve(new Map([['Configurações', 'Settings']])));
      expect(uiLabelTable.loaded).toBeUndefined();
      function FreshLabel() {
        return <span data-testid="label">{useStrings().uiLabel('Configurações')}</span>;
      }
      const view = (locale: AppLocale) => (
        <Scope locale={locale} deviceLocales={[]}>
          <FreshLabel />
        </Scope>
      );
      return { view, uiLabelTable };
    }

    it('shows nothing of a first paint in English until it is, then the English text', async () => {
      const { view, uiLabelTable } = await freshScope();
      render(view(AppLocale.english));
      expect(screen.queryByTestId('label')).toBeNull();
      await act(() => uiLabelTable.load());
      expect(screen.getByTestId('label').textContent).toBe('Settings');
    });

    it('keeps the Portuguese texts on a switch to English until it is, never showing an English view in Portuguese', async () => {
      const { view, uiLabelTable } = await freshScope();
      const { rerender } = render(view(AppLocale.portugueseBrazil));
      expect(screen.getByTestId('label').textContent).toBe('Configurações');
      rerender(view(AppLocale.english));
      expect(screen.getByTestId('label').textContent).toBe('Configurações');
      await act(() => uiLabelTable.load());
      expect(screen.getByTestId('label').textContent).toBe('Settings');
    });
  });
});
