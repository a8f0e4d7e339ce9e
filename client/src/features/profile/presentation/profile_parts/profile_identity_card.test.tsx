/*
 * Renders the identity card inside an `AppCopyScope` and checks it through roles, accessible names
 * and `data-key` attributes, in Portuguese by default and in English on request. Tests go through
 * `renderCard`, which supplies a fixed name and avatar and resolves once the card is in the
 * document, so they can query at once afterwards. The layout cases fake the element size and set
 * the root font size before rendering. Both outlive a single render, which is why they are undone
 * after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { ProfileIdentityCard, type ProfileIdentityCardProps } from './profile_identity_card.tsx';

afterEach(() => {
  // Puts back the real `getBoundingClientRect`, which the layout cases replace on the shared
  // prototype; otherwise later tests would measure the fake size.
  vi.restoreAllMocks();
  // The document is shared by the tests of this file, so a leftover 160% would carry over into the
  // next card.
  document.documentElement.style.removeProperty('font-size');
});

/**
 * The name and avatar are left out because `renderCard` supplies them, and the label assertions
 * count on "Ana Lima".
 */
type CardProps = Omit<ProfileIdentityCardProps, 'displayName' | 'avatar'>;

/**
 * The props are spread last, so a `dataKey` passed here would replace `profile-identity` and the
 * wait below would time out.
 */
async function renderCard(props: CardProps = {}, english = false): Promise<void> {
  render(
    <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
      <ProfileIdentityCard displayName="Ana Lima" avatar={<span data-key="avatar" />} dataKey="profile-identity" {...props} />
    </AppCopyScope>,
  );
  await waitFor(() => {
    expect(keyed('profile-identity')).not.toBeNull();
  });
}

/**
 * The key goes into the selector unescaped, so it must not contain a quote or a backslash.
 */
function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

describe('ProfileIdentityCard', () => {
  it.each([
    [false, 'Editar nome de exibição: Ana Lima'],
    [true, 'Edit display name: Ana Lima'],
  ])('names the name button for its action (English %j)', async (english, label) => {
    const onEditName = vi.fn();
    await renderCard({ onEditName }, english);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onEditName).toHaveBeenCalledTimes(1);
  });

  it('leaves the name and the camera inert without their actions', async () => {
    await renderCard();
    expect(screen.getByRole('button', { name: 'Editar nome de exibição: Ana Lima' })).toHaveProperty('disabled', true);
    expect(keyed('select-profile-avatar')).toHaveProperty('disabled', true);
  });

  it('runs the change of photo from the camera button "Alterar foto"', async () => {
    const onChangePhoto = vi.fn();
    await renderCard({ onChangePhoto });
    const camera = screen.getByRole('button', { name: 'Alterar foto' });
    expect(camera).toBe(keyed('select-profile-avatar'));
    fireEvent.click(camera);
    expect(onChangePhoto).toHaveBeenCalledTimes(1);
  });

  // The expected text joins title and number without a space, because `textContent` runs the two
  // spans together. The blank number checks that spaces alone do not make the block appear.
  it.each<[string, boolean, string | undefined, boolean, string]>([
    ['no action and no number', false, undefined, false, ''],
    ['no action and a blank number', false, '  ', false, ''],
    ['a number only', false, '+55 11 91234-5678', true, 'Meu número+55 11 91234-5678'],
    ['an action only', true, undefined, true, 'Meu número'],
    ['an action and a number', true, '+55 11 91234-5678', true, 'Meu número+55 11 91234-5678'],
  ])('"profile-my-number" with %s', async (_, withAction, phoneNumber, shown, text) => {
    const onOpenMyNumber = withAction ? vi.fn() : undefined;
    await renderCard({ onOpenMyNumber, phoneNumber });
    const block = keyed('profile-my-number');
    expect(block !== null).toBe(shown);
    if (block === null) return;
    expect(block.textContent).toBe(text);
    // The number sits in its own left-to-right element; with an action only, that element is
    // missing and both sides become ''.
    expect(block.querySelector('[dir="ltr"]')?.textContent ?? '').toBe(phoneNumber ?? '');
    expect(block.tagName === 'BUTTON').toBe(withAction);
    // The click is also sent when the block is a plain `div`, where it must simply do nothing.
    fireEvent.click(block);
    if (onOpenMyNumber !== undefined) expect(onOpenMyNumber).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'Copiar ID'],
    [true, 'Copy ID'],
  ])('copies the user name from "ID Tavelim: …" (English %j)', async (english, iconLabel) => {
    const onCopyUsername = vi.fn();
    await renderCard({ onCopyUsername, username: 'ana.lima' }, english);
    const button = keyed('copy-profile-username');
    expect(button?.textContent).toBe('ID Tavelim: ana.lima');
    // The icon has its own accessible name, so it is found as an image and then traced up to the
    // button that holds it.
    expect(screen.getByRole('img', { name: iconLabel }).closest('button')).toBe(button);
    if (button !== null) fireEvent.click(button);
    expect(onCopyUsername).toHaveBeenCalledTimes(1);
  });

  it('has no user-name button without a copy action', async () => {
    await renderCard({ username: 'ana.lima' });
    expect(keyed('copy-profile-username')).toBeNull();
  });

  // The first two cases differ in width: 320 reaches the minimum of 250 and 249 does not. The
  // third keeps 320 px but enlarges the text: 16 × 1.6 = 25.6, above the limit of 24, so the card
  // stacks.
  it.each([
    [320, '100%', 'side-by-side'],
    [249, '100%', 'stacked'],
    [320, '160%', 'stacked'],
  ])('at %d px and a root font size of %s the card is %s', async (width, fontSize, layout) => {
    document.documentElement.style.fontSize = fontSize;
    // The test DOM does no layout, so the size is faked on the prototype, before rendering, and
    // applies to whichever element the card measures.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ width, height: 180 }));
    await renderCard();
    await waitFor(() => {
      expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
    });
    // The ribbon renders nothing for an empty box, so finding its two strokes also shows that the
    // faked size reached it.
    expect(keyed('profile-ribbon')?.querySelectorAll('path')).toHaveLength(2);
  });
});
