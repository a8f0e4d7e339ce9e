/*
 * Renders the form parts into a document and checks their margins, layout, focus moves and
 * accessible names. NameForm keeps both names in state, so typed text passes through the
 * controlled fields as it would in a real form, and keyed finds elements by their data-key. Screen
 * width, box width and root font size are set before a render, because the components take their
 * layout from them; the hook after each test puts them back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { ContactFormBody } from './contact_form_body.tsx';
import { ContactFormField } from './contact_form_field.tsx';
import { ContactFormPair } from './contact_form_pair.tsx';
import { ContactFormSection } from './contact_form_section.tsx';
import { ContactNameFields } from './contact_name_fields.tsx';

// The root font size is set directly on the document rather than through a spy, so restoring mocks
// would not undo it. Left at 20px, it would enlarge the text scale for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.removeProperty('font-size');
});

/**
 * Throws instead of returning null, so a missing element fails the test with its key and callers
 * need no null check.
 */
function keyed(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`Nothing is keyed ${key}.`);
  return element;
}

function NameForm({ givenHint }: { readonly givenHint?: string }): ReactElement {
  const [givenName, setGivenName] = useState('');
  const [familyName, setFamilyName] = useState('');
  return (
    <ContactFormBody dataKey="contact-form">
      <ContactFormSection title="Nome" icon={<svg data-key="section-icon" />} dataKey="names">
        <ContactNameFields given={givenName} onGivenChange={setGivenName} family={familyName} onFamilyChange={setFamilyName} givenHint={givenHint} />
      </ContactFormSection>
    </ContactFormBody>
  );
}

describe('ContactFormBody', () => {
  // The two widths sit on either side of the 640 threshold, which itself counts as wide. The
  // bottom margin is 24 in both cases.
  it.each([
    [639, '16px', '12px'],
    [640, '28px', '24px'],
  ])('on a screen %i wide has side margins of %s and a top margin of %s', (width, side, top) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    render(<ContactFormBody dataKey="contact-form" />);
    const { style } = keyed('contact-form');
    expect([style.paddingInline, style.paddingTop, style.paddingBottom]).toEqual([side, top, '24px']);
  });

  // A touch becomes a drag at 18 of travel: moving straight up by 40 gives a distance of 40 and
  // blurs the field, while 4 returns early and leaves the focus alone.
  it.each([
    ['a drag lets go of the field', 40, false],
    ['a tap keeps it', 4, true],
  ])('%s', (_case, distance, kept) => {
    render(<NameForm />);
    const field = keyed('contact-given-name');
    // The focus must be inside the form body before the touch, since the body only blurs a text
    // entry it contains.
    field.focus();
    const body = keyed('contact-form');
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(body, { touches: [{ clientX: 100, clientY: 300 - distance }] });
    expect(document.activeElement === field).toBe(kept);
  });
});

describe('ContactFormPair', () => {
  // The pair needs 480 times the text scale. At scale 1 the 500 available is enough; 20px is 1.25
  // times the browser's default 16px, so the need becomes 600 and the fields stack.
  it.each([
    ['fits side by side at the usual text size', undefined, 'side-by-side'],
    ['stacks once larger text needs more than the 500 it has', '20px', 'stacked'],
  ])('%s', (_case, rootFontSize, layout) => {
    if (rootFontSize !== undefined) document.documentElement.style.fontSize = rootFontSize;
    // Fixes the width the pair measures. A measured width of 0 would stack the fields at any text
    // size, and the first case could not pass.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 500, height: 56 }));
    render(
      <ContactFormPair>
        <span data-key="first" />
        <span data-key="second" />
      </ContactFormPair>,
    );
    // The layout is written on the pair's own element, which carries no data-key, so it is reached
    // by climbing from a child.
    expect(keyed('first').closest('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });
});

describe('ContactNameFields', () => {
  it('holds at most 60 characters in a name and shows no counter', async () => {
    const user = userEvent.setup();
    render(<NameForm />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Nome ou apelido' });
    await user.type(field, 'a'.repeat(70));
    expect(field.value).toHaveLength(60);
    // The heading and the two labels run together with nothing after them, so a counter's text in
    // the section would break the match.
    expect(keyed('names').textContent).toBe('NomeNome ou apelidoSobrenome');
  });

  // With no onSubmit and a "next" hint, Enter falls to the field's own handler, which focuses the
  // next enabled field in document order.
  it('capitalises words and moves on from the given name to the family name', async () => {
    const user = userEvent.setup();
    render(<NameForm givenHint="Como você chama o contato" />);
    const given = keyed('contact-given-name');
    expect([given.getAttribute('autocapitalize'), given.getAttribute('enterkeyhint'), given.getAttribute('placeholder')]).toEqual(['words', 'next', 'Como você chama o contato']);
    await user.type(given, 'Ana{Enter}');
    expect(document.activeElement).toBe(keyed('contact-family-name'));
  });

  it.each([
    [AppLocale.portugueseBrazil, 'Nome ou apelido', 'Sobrenome'],
    [AppLocale.english, 'First name or nickname', 'Last name'],
  ])('names its fields for assistive technology in %s', async (locale, given, family) => {
    render(
      <AppCopyScope locale={locale}>
        <NameForm />
      </AppCopyScope>,
    );
    // Retries until the label in the chosen language is there; the checks after it can then run at
    // once.
    await waitFor(() => {
      expect(screen.getByRole('textbox', { name: given })).toBe(keyed('contact-given-name'));
    });
    expect(screen.getByRole('textbox', { name: family })).toBe(keyed('contact-family-name'));
    // NameForm passes the title as a literal, so the section is called "Nome" in English too. A
    // section counts as a region only when it has an accessible name, here taken from its heading.
    expect(screen.getByRole('region', { name: 'Nome' })).toBe(keyed('names'));
    expect(screen.getByRole('heading', { name: 'Nome' })).toBeTruthy();
  });
});

describe('ContactFormField', () => {
  it('shows its error over at most three lines and gives Enter to its submit', () => {
    const onSubmit = vi.fn();
    render(<ContactFormField label="Telefone" dataKey="contact-phone" value="" onChange={() => undefined} enabled={false} error="Informe um número válido." onSubmit={onSubmit} inputMode="tel" />);
    const field = screen.getByRole('textbox', { name: 'Telefone' });
    const error = screen.getByText('Informe um número válido.');
    expect([field.getAttribute('aria-describedby'), field.getAttribute('aria-invalid'), field.hasAttribute('disabled'), field.getAttribute('inputmode')]).toEqual([error.id, 'true', true, 'tel']);
    expect(error.style.getPropertyValue('--lines')).toBe('3');
    act(() => {
      // The event is dispatched straight to the input, so its key handler runs even though the
      // field is disabled.
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
