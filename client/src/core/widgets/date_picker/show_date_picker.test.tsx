/*
 * Drives the date picker as a user would, from showDatePicker's call to the value its promise
 * gives. `open` mounts a navigator host in Brazilian Portuguese and starts the picker, `day` and
 * `keyed` find elements by their data-key, and `press` clicks a closing button and waits for the
 * result. The cases cover the limits of the range, clamping of the initial day, very early years,
 * the ways to dismiss, accessible names and refused options. The document class is patched for the
 * whole run and restored at the end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { I18nProvider } from 'react-aria-components';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NavigatorHost } from '../../navigation/navigator_host.tsx';
import { NavigatorKey } from '../../navigation/navigator_key.ts';
import { type DatePickerOptions, showDatePicker } from './show_date_picker.tsx';

// happy-dom's document is no instance of its window's Document, so React Aria's dialog takes every
// element inside for unfocused and takes the focus itself; a browser's document is one.
const documentClass = window.Document;
beforeAll(() => {
  // Configurable, or the cleanup after the tests could not delete the property again.
  Object.defineProperty(documentClass, Symbol.hasInstance, {
    configurable: true,
    // The inherited check is called directly for other values; writing `instanceof` here would
    // call this same function again without end.
    value: (value: unknown) => value === document || Function.prototype[Symbol.hasInstance].call(documentClass, value),
  });
});
afterAll(() => {
  // Removing the own property is enough to restore things, as the lookup then reaches
  // Function.prototype's method again.
  Reflect.deleteProperty(documentClass, Symbol.hasInstance);
});

interface Opened {
  /**
   * Stays pending while the dialog is open, so a test must close the dialog before it awaits this.
   */
  readonly result: Promise<string | undefined>;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * Resolves once the picker is in the document. The pending result is wrapped in an object, because
 * an async function that returned the bare promise would wait for the dialog to close.
 */
async function open(options: DatePickerOptions): Promise<Opened> {
  const key = new NavigatorKey('date-picker-test');
  render(
    <I18nProvider locale="pt-BR">
      <NavigatorHost navigatorKey={key} history={null}>
        <p>página</p>
      </NavigatorHost>
    </I18nProvider>,
  );
  const navigator = key.current;
  if (navigator === undefined) throw new Error('The host did not mount its navigator.');
  // A placeholder that satisfies the compiler, which cannot tell that the callback below assigns
  // the variable before it is read.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // Kept and not awaited: the promise settles only when the dialog closes, so waiting here would
    // hang.
    result = showDatePicker(navigator, options);
  });
  await waitFor(() => {
    expect(keyed('date-picker')).not.toBeNull();
  });
  return { result, user: userEvent.setup() };
}

/**
 * Searches the whole document, not the render's container, so it does not matter where the dialog
 * is mounted.
 */
function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/** The pressable part of a day's cell. */
function day(iso: string): HTMLElement {
  // The data-key may sit on the button itself or on an element around it, so both places are
  // tried.
  const cell = keyed(`date-picker-day-${iso}`);
  const button = cell?.getAttribute('role') === 'button' ? cell : cell?.querySelector<HTMLElement>('[role="button"]');
  if (button === null || button === undefined) throw new Error(`No day ${iso} is shown.`);
  return button;
}

/**
 * Use it only for buttons that close the dialog; after any other click the returned promise would
 * stay pending and the test would time out.
 */
async function press(opened: Opened, key: string): Promise<string | undefined> {
  const target = keyed(key);
  if (target === null) throw new Error(`Nothing is keyed ${key}.`);
  await opened.user.click(target);
  return opened.result;
}

/**
 * Covers parts of three months: January from the 10th, the whole of February, and March up to the
 * 15th.
 */
const march1990 = { earliest: '1990-01-10', latest: '1990-03-15' };

describe('showDatePicker', () => {
  it('offers no day after the latest and none before the earliest', async () => {
    const opened = await open({ ...march1990, initial: '1990-03-01' });
    // The attribute is absent on a day that can be picked, hence null for the 15th, the last one
    // allowed.
    expect(['1990-03-15', '1990-03-16', '1990-03-31'].map((iso) => day(iso).getAttribute('aria-disabled'))).toEqual([null, 'true', 'true']);
    const months = [...screen.getByRole<HTMLSelectElement>('combobox', { name: 'Mês' }).options];
    expect(months.filter((month) => !month.disabled).map((month) => month.value)).toEqual(['1', '2', '3']);
    // A click on a day past the end must change nothing; the OK at the end of this test still
    // gives 1 March.
    await opened.user.click(day('1990-03-20'));
    // Two steps lead from March to January, the month that holds the earliest day.
    await opened.user.click(screen.getByRole('button', { name: 'Mês anterior' }));
    await opened.user.click(screen.getByRole('button', { name: 'Mês anterior' }));
    expect([day('1990-01-09').getAttribute('aria-disabled'), day('1990-01-10').getAttribute('aria-disabled')]).toEqual(['true', null]);
    // December 1989 lies wholly before the range, so there is no month left to go back to.
    expect(screen.getByRole('button', { name: 'Mês anterior' }).hasAttribute('disabled')).toBe(true);
    await expect(press(opened, 'date-picker-ok')).resolves.toBe('1990-03-01');
  });

  it.each([
    ['after the range', '1990-07-04', '1990-03-15'],
    ['before the range', '1989-12-31', '1990-01-10'],
    ['inside the range', '1990-02-28', '1990-02-28'],
  ])('starts on the initial day clamped into the range: %s', async (_case, initial, start) => {
    const opened = await open({ ...march1990, initial });
    // Focus may arrive after the dialog is in the document, so it is waited for.
    await waitFor(() => {
      expect(document.activeElement).toBe(day(start));
    });
    expect(day(start).closest('[role="gridcell"]')?.getAttribute('aria-selected')).toBe('true');
    await expect(press(opened, 'date-picker-ok')).resolves.toBe(start);
  });

  it('gives the day picked, also in a year far back reached through the year field', async () => {
    const opened = await open({ earliest: '0001-01-01', latest: '2026-12-28', initial: '2026-06-15' });
    const year = screen.getByRole('textbox', { name: 'Ano' });
    await opened.user.clear(year);
    // The field takes its digits on Enter, not while typing, so the calendar does not pass through
    // the years 1, 19 and 198.
    await opened.user.type(year, '1985{Enter}');
    // Only the year changes: 15 June 2026 becomes 15 June 1985, so the month list stays on 6.
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Mês' }).value).toBe('6');
    await opened.user.click(day('1985-06-03'));
    expect(keyed('date-picker-selected')?.textContent).toBe('seg., 3 de jun. de 1985');
    await expect(press(opened, 'date-picker-ok')).resolves.toBe('1985-06-03');
  });

  it('reaches the first year of the calendar and gives it with four digits', async () => {
    const opened = await open({ earliest: '0001-01-01', latest: '0001-12-31', initial: '0001-02-10' });
    // Goes from February to January, where 1 January of year 1 is both the earliest day and the
    // first the parser accepts.
    await opened.user.selectOptions(screen.getByRole('combobox', { name: 'Mês' }), '1');
    await opened.user.click(day('0001-01-01'));
    await expect(press(opened, 'date-picker-ok')).resolves.toBe('0001-01-01');
  });

  it.each([
    ['"Cancelar"', (opened: Opened) => press(opened, 'date-picker-cancel')],
    [
      'Escape',
      async (opened: Opened) => {
        await opened.user.keyboard('{Escape}');
        return opened.result;
      },
    ],
    [
      'Escape in the year field',
      async (opened: Opened) => {
        await opened.user.click(screen.getByRole('textbox', { name: 'Ano' }));
        await opened.user.keyboard('{Escape}');
        return opened.result;
      },
    ],
  ])('gives nothing on %s, even after a day was picked', async (_case, dismiss) => {
    const opened = await open({ ...march1990, initial: '1990-03-01' });
    // Makes the selection differ from the initial day, so a dismissal that leaked the pick would
    // show up as "1990-03-02".
    await opened.user.click(day('1990-03-02'));
    await expect(dismiss(opened)).resolves.toBeUndefined();
    expect(keyed('date-picker')).toBeNull();
  });

  it('names the dialog and its controls', async () => {
    await open({ ...march1990, initial: '1990-03-01' });
    expect(screen.getByRole('dialog', { name: 'Selecionar data' })).toBeTruthy();
    for (const name of ['Mês anterior', 'Próximo mês', 'Cancelar', 'OK']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('grid').getAttribute('aria-label')).toContain('1990');
  });

  // The first case has a day that February lacks; in the second, both ends are real dates but the
  // earliest is one day after the latest.
  it.each([
    ['an earliest day that is no date', { earliest: '1990-02-30', latest: '1990-03-15', initial: '1990-03-01' }],
    ['an empty range', { earliest: '1990-03-16', latest: '1990-03-15', initial: '1990-03-15' }],
  ])('refuses %s', async (_case, options) => {
    const key = new NavigatorKey('date-picker-refusal');
    render(<NavigatorHost navigatorKey={key} history={null} />);
    const navigator = key.current;
    if (navigator === undefined) throw new Error('The host did not mount its navigator.');
    await expect(showDatePicker(navigator, options)).rejects.toThrow(RangeError);
    // The refusal comes before anything is pushed, so no dialog is left on the navigator.
    expect(navigator.canPop()).toBe(false);
  });
});
