/*
 * Checks the two row kinds of the profile through the DOM they produce. Info rows are rendered
 * directly; field rows go through `renderField`, which places them in a real form with a
 * controller, a focus ref and a change spy, and returns those for the test to drive. Validation is
 * exercised as the form does it: `checkValidity` fires the invalid event, which reveals the error,
 * and later controller changes update or clear it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { type ProfileFieldElement, ProfileFieldRow, type ProfileFieldRowProps, ProfileInfoRow } from './profile_rows.tsx';

/**
 * Returns null when nothing matches, so tests can assert absence; the key is not escaped and must
 * be free of quotes.
 */
function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

describe('ProfileInfoRow', () => {
  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('with an action %j: %d buttons and %d chevrons', (withAction, buttons, chevrons) => {
    // The spy exists in both cases but is passed only with the action, so the row without one must
    // end with zero calls.
    const onPress = vi.fn();
    render(<ProfileInfoRow title="Verificação do telefone" subtitle="Cadastre ou confirme o número da sua conta." icon={<span />} onPress={withAction ? onPress : undefined} dataKey="profile-phone-verification" />);
    const row = keyed('profile-phone-verification');
    expect(row?.textContent).toBe('Verificação do telefoneCadastre ou confirme o número da sua conta.');
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    expect(document.querySelectorAll('[data-icon="profile-chevron"]')).toHaveLength(chevrons);
    // Clicking the inert row as well shows that it reacts to nothing.
    if (row !== null) fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(buttons);
  });
});

/**
 * The handles a test needs after rendering: the controller to change the text from outside, the
 * spy and ref to observe the row, and the form to validate it.
 */
interface FieldScene {
  readonly controller: TextEditingController;
  readonly onChange: ReturnType<typeof vi.fn<(text: string) => void>>;
  readonly focusRef: ReturnType<typeof createRef<ProfileFieldElement>>;
  readonly form: () => HTMLFormElement;
}

/**
 * The props are spread last and win over the defaults. A controller passed in is also the one
 * returned, but a passed `onChange` or `focusRef` would leave the returned spy or ref unused.
 */
async function renderField(props: Partial<ProfileFieldRowProps> = {}, english = false): Promise<FieldScene> {
  const controller = props.controller ?? new TextEditingController('Ana');
  const onChange = vi.fn<(text: string) => void>();
  const focusRef = createRef<ProfileFieldElement>();
  const Field = (): ReactElement => (
    <form data-key="form" noValidate>
      <ProfileFieldRow
        label={english ? 'Display name' : 'Nome de exibição'}
        hint="Seu nome"
        icon={<span />}
        fieldKey="profile-display-name"
        rowKey="name-row"
        controller={controller}
        focusRef={focusRef}
        enabled
        multiline={false}
        maxLength={80}
        onChange={onChange}
        validator={(text) => (text.trim() === '' ? 'Informe o nome.' : undefined)}
        {...props}
      />
    </form>
  );
  render(
    <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
      <Field />
    </AppCopyScope>,
  );
  // The form is awaited so that callers can query the field synchronously afterwards.
  await waitFor(() => {
    expect(keyed('form')).not.toBeNull();
  });
  return {
    controller,
    onChange,
    focusRef,
    // Looked up on each call; the `instanceof` check gives the caller a typed form and fails
    // clearly if it is gone.
    form: () => {
      const form = keyed('form');
      if (!(form instanceof HTMLFormElement)) throw new Error('No form.');
      return form;
    },
  };
}

describe('ProfileFieldRow', () => {
  // The visible label is hidden from assistive technology, so the name found here comes from the
  // input's own `aria-label`. The row key must be on an ancestor of the input, because scrolling
  // looks the row up by it.
  it('puts the field key on the input, named by the label, inside the element with the row key', async () => {
    const { focusRef } = await renderField();
    const input = screen.getByRole('textbox', { name: 'Nome de exibição' });
    expect(input).toBe(keyed('profile-display-name'));
    expect(input.closest('[data-key="name-row"]')).not.toBeNull();
    expect(focusRef.current).toBe(input);
    expect(input).toHaveProperty('value', 'Ana');
    expect(input).toHaveProperty('maxLength', 80);
    expect(input.getAttribute('placeholder')).toBe('Seu nome');
    // The label is shown once; assistive technology reads it as the field's name only.
    expect(screen.getByText('Nome de exibição').getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [false, 'Editar nome de exibição'],
    [true, 'Edit display name'],
  ])('focuses the field from its edit button (English %j)', async (english, editLabel) => {
    await renderField({}, english);
    const input = keyed('profile-display-name');
    // The edit label is built from a lower-cased field label, so "Display name" becomes "Edit
    // display name".
    fireEvent.click(screen.getByRole('button', { name: editLabel }));
    expect(document.activeElement).toBe(input);
  });

  // The edit button has to follow the field, since a disabled input cannot take the focus.
  it('disables the field and its edit button with the row', async () => {
    await renderField({ enabled: false });
    expect(keyed('profile-display-name')).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Editar nome de exibição' })).toHaveProperty('disabled', true);
  });

  it.each([
    [false, 'INPUT', 'done'],
    [true, 'TEXTAREA', 'enter'],
  ])('multi-line %j is a %s with the key %s', async (multiline, tagName, enterKey) => {
    await renderField({ multiline });
    const field = keyed('profile-display-name');
    expect(field?.tagName).toBe(tagName);
    expect(field?.getAttribute('enterkeyhint')).toBe(enterKey);
  });

  it('finishes a one-line field on Enter, which does not reach its form', async () => {
    await renderField();
    const input = keyed('profile-display-name');
    if (input === null) throw new Error('No field.');
    // The field must hold the focus first, or the final check would pass without Enter having done
    // anything.
    input.focus();
    // Cancelled: the browser does not submit the form around the field.
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });

  it('writes what is typed into the controller and reports it', async () => {
    const { controller, onChange } = await renderField();
    const input = keyed('profile-display-name');
    // Fires the native input event with the new value already set, as typing would; the type check
    // narrows the element and would skip the event for any other, making the assertions below
    // fail.
    if (input instanceof HTMLInputElement) fireEvent.input(input, { target: { value: 'Ana Lima' } });
    expect(controller.text).toBe('Ana Lima');
    expect(onChange).toHaveBeenCalledWith('Ana Lima');
  });

  it('shows the validator’s text only once the form is checked, and follows later edits', async () => {
    // Two spaces trim to an empty text, so the field is invalid from the start; its message must
    // still stay hidden until a check.
    const { controller, form } = await renderField({ controller: new TextEditingController('  ') });
    expect(screen.queryByText('Informe o nome.')).toBeNull();
    let valid = true;
    // `checkValidity` sends the invalid event synchronously and the row sets state in response, so
    // `act` is needed to have the message rendered before the assertions.
    act(() => {
      valid = form().checkValidity();
    });
    expect(valid).toBe(false);
    const input = keyed('profile-display-name');
    expect(input?.getAttribute('aria-invalid')).toBe('true');
    // The message's id is generated, so it is compared with the element found by its text rather
    // than with a fixed value.
    expect(input?.getAttribute('aria-describedby')).toBe(screen.getByText('Informe o nome.').id);
    // Changing the controller re-renders the row, and an effect then clears the input's custom
    // validity. `act` runs that effect before the form is checked again; without it the old error
    // could still count.
    act(() => {
      controller.value = new TextEditingValue('Ana');
    });
    // The field stays marked as checked, so the message goes because 'Ana' is valid, not because
    // the check was reset.
    expect(screen.queryByText('Informe o nome.')).toBeNull();
    expect(form().checkValidity()).toBe(true);
  });
});
