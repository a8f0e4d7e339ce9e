/*
 * Renders labels under `AppCopyScope` and reads from the page which locale was resolved and which
 * text came out. The first tests rely on label tables that are already loaded, and cover the
 * choice of locale and its changes. The nested group imports the modules anew with empty tables
 * and lets the rows arrive step by step, to see what each view shows while it waits. There every
 * element must come from the fresh modules, as a context or table of the first copy would be a
 * different object.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from './app_copy_scope.tsx';
import { AppLocale } from './app_locale.ts';
import { useAppStrings } from './use_app_strings.ts';

/**
 * Puts the resolved locale in a data attribute beside the shown text, so one element answers both
 * questions; "none" means no copy was found in the context.
 */
function Label(props: { readonly text: string }) {
  const strings = useAppStrings();
  return <span data-testid="label" data-locale={strings.copy?.locale.toString() ?? 'none'}>{strings.uiLabel(props.text)}</span>;
}

// Puts the real `navigator.languages` getter back, so a mocked list cannot reach a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppCopyScope', () => {
  // A chosen locale wins over the device's list. Without one the list is matched in order: "es" is
  // not supported and is passed over, "pt-PT" matches by language and gives pt_BR, and a list with
  // no match falls to English.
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
    // No `deviceLocales` are passed here, so the scope reads the browser's own list through this
    // getter.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
    render(
      <AppCopyScope>
        <Label text="Conversas" />
      </AppCopyScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Conversas');
    // The mock alone renders nothing; the event makes the scope read the list again, so the new
    // list must be in place first. "de-DE" has no match and "en-GB" resolves to en.
    languages.mockReturnValue(['de-DE', 'en-GB']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('label').textContent).toBe('Chats');
  });

  it('switches language when the chosen locale changes', () => {
    // The empty device list leaves the `locale` prop as the one thing that can change the
    // language.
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

  describe('before the label tables are loaded', () => {
    /** A fresh copy of the module graph, where the setup has not loaded the tables yet. */
    async function freshScope() {
      // Must come before the imports below, which would otherwise return the modules already in
      // the cache, with their loaded tables.
      vi.resetModules();
      const [{ AppCopyScope: Scope, AllUiLabels: All, useAllUiLabelsSoon: useSoon }, { useAppStrings: useStrings }, { installUiLabels, signedOutLabelTable, uiLabelTable }] =
        await Promise.all([import('./app_copy_scope.tsx'), import('./use_app_strings.ts'), import('./app_strings.ts')]);
      // Every row comes when the test lets it: the views that wait for it ask for it as soon as they render.
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` is the real resolver before anyone can
      // call it.
      const everyRow = new Promise<ReadonlyMap<string, string>>((resolve) => {
        release = () => {
          resolve(new Map([['Entrar', 'Sign in'], ['Configurações', 'Settings']]));
        };
      });
      // A mock, so that a test can count how often every row was fetched.
      const all = vi.fn(() => everyRow);
      // The signed-out rows resolve unaided, so awaiting their `load` is enough to bring them; the
      // full table stays pending until `release`.
      installUiLabels({ signedOut: () => Promise.resolve(new Map([['Entrar', 'Sign in']])), all });
      // Releases first: awaiting `load` before that would never end, as its promise would still be
      // pending.
      const loadEveryRow = async (): Promise<void> => {
        release();
        await uiLabelTable.load();
      };
      // Guards the tests that follow: with either table loaded, the scope would count the
      // signed-out rows as here and show its views without waiting.
      expect([signedOutLabelTable.loaded, uiLabelTable.loaded]).toEqual([undefined, undefined]);
      function FreshLabel(props: { readonly text: string; readonly testId: string }) {
        return <span data-testid={props.testId}>{useStrings().uiLabel(props.text)}</span>;
      }
      /** A signed-out view beside one that waits for every row, as after sign-in. */
      const view = (locale: AppLocale) => (
        <Scope locale={locale} deviceLocales={[]}>
          <FreshLabel text="Entrar" testId="signed-out" />
          <All>
            <FreshLabel text="Configurações" testId="signed-in" />
          </All>
        </Scope>
      );
      // The hook reads the locale from the context, so it has to be called in a component below
      // the scope, not in the one that renders it.
      function Screen(props: { readonly shown: boolean }) {
        useSoon(props.shown);
        return null;
      }
      function Soon(props: { readonly locale: AppLocale; readonly shown: boolean }) {
        return (
          <Scope locale={props.locale} deviceLocales={[]}>
            <Screen shown={props.shown} />
          </Scope>
        );
      }
      return { view, Soon, all, signedOutLabelTable, loadEveryRow };
    }
    // Gives null for an element that is not on the page, which is how a view held back by its
    // scope appears.
    const text = (testId: string): string | null => screen.queryByTestId(testId)?.textContent ?? null;

    it('shows nothing of a first paint in English until the signed-out rows are here, and the views after sign-in until every row is', async () => {
      const { view, signedOutLabelTable, loadEveryRow } = await freshScope();
      render(view(AppLocale.english));
      // The scope itself renders nothing yet, so both labels are missing, not only the one under
      // `All`.
      expect([text('signed-out'), text('signed-in')]).toEqual([null, null]);
      await act(() => signedOutLabelTable.load());
      // The scope now shows its children, but `All` has no earlier copy to fall back on and stays
      // empty.
      expect([text('signed-out'), text('signed-in')]).toEqual(['Sign in', null]);
      await act(loadEveryRow);
      expect([text('signed-out'), text('signed-in')]).toEqual(['Sign in', 'Settings']);
    });

    it('shows a first paint in English at once from every row, the signed-out ones among them', async () => {
      const { view, loadEveryRow } = await freshScope();
      render(view(AppLocale.english));
      // The full table alone satisfies the scope too, since it holds the signed-out rows.
      await act(loadEveryRow);
      expect([text('signed-out'), text('signed-in')]).toEqual(['Sign in', 'Settings']);
    });

    it('keeps the Portuguese texts on a switch to English until the rows each view reads are here, never showing an English view in Portuguese', async () => {
      const { view, signedOutLabelTable, loadEveryRow } = await freshScope();
      const { rerender } = render(view(AppLocale.portugueseBrazil));
      expect([text('signed-out'), text('signed-in')]).toEqual(['Entrar', 'Configurações']);
      rerender(view(AppLocale.english));
      // The switch finds no rows, so the scope goes on giving the Portuguese copy it showed
      // before, and `All` below it still sees Portuguese.
      expect([text('signed-out'), text('signed-in')]).toEqual(['Entrar', 'Configurações']);
      await act(() => signedOutLabelTable.load());
      // The two views differ for a while: the scope has moved to English, while `All` keeps its
      // own last copy until the full table is here.
      expect([text('signed-out'), text('signed-in')]).toEqual(['Sign in', 'Configurações']);
      await act(loadEveryRow);
      expect([text('signed-out'), text('signed-in')]).toEqual(['Sign in', 'Settings']);
    });

    it.each([
      ['an English screen once shown', AppLocale.english, true, true],
      ['an English screen not shown yet', AppLocale.english, false, false],
      ['a Portuguese screen', AppLocale.portugueseBrazil, true, false],
    ])('has %s fetch every row in the background', async (_case, locale, shown, fetched) => {
      const { Soon, all, signedOutLabelTable } = await freshScope();
      render(<Soon locale={locale} shown={shown} />);
      // In English the screen is mounted only after these rows arrive, and its effect cannot run
      // earlier. No `All` is rendered here, so a call to `all` can come only from the hook.
      await act(() => signedOutLabelTable.load());
      expect(all).toHaveBeenCalledTimes(fetched ? 1 : 0);
    });
  });
});
