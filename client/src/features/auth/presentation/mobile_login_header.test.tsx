/*
 * Tests the phone sign-in's heading and its welcome screen, both rendered through the shared
 * sign-in harness. The heading is checked through its radio segments: which are present, which is
 * checked, and when a click reaches the callback. The welcome screen is checked through its
 * buttons, up to opening and closing a legal document.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { LoginWelcome } from './login_welcome.tsx';
import { MobileLoginHeader } from './mobile_login_header.tsx';
import { renderSignIn } from './testing/render_sign_in.tsx';

describe('MobileLoginHeader', () => {
  it('shows no switch, and no gap for it, when the mode switch is off', () => {
    renderSignIn(<MobileLoginHeader email qrSelected={false} showModeSwitch={false} onToggle={() => undefined} />);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Entre no Tavelim' })).toBeTruthy();
  });

  it('runs the toggle only for the segment that is not selected', () => {
    const onToggle = vi.fn();
    renderSignIn(<MobileLoginHeader email qrSelected={false} showModeSwitch onToggle={onToggle} />);
    // With qrSelected false the e-mail segment is already the selected one, so clicking it must
    // not toggle; a toggle here would move the visitor to the QR code.
    fireEvent.click(screen.getByRole('radio', { name: 'E-mail' }));
    expect(onToggle).not.toHaveBeenCalled();
    // The QR segment stands for true while qrSelected is false, so this click is a real change and
    // runs the callback once.
    fireEvent.click(screen.getByRole('radio', { name: 'QR Code' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-key="mobile-login-qr-tab"]')?.textContent).toBe('QR Code');
  });

  it('disables both segments without a toggle', () => {
    renderSignIn(<MobileLoginHeader email={false} qrSelected showModeSwitch />);
    const segments = screen.getAllByRole<HTMLButtonElement>('radio');
    // With email false the first segment is the number one, and qrSelected puts the check on the
    // second. Leaving out onToggle disables both without changing which is checked.
    expect(segments.map((segment) => [segment.textContent, segment.disabled, segment.getAttribute('aria-checked')])).toEqual([
      ['Número', true, 'false'],
      ['QR Code', true, 'true'],
    ]);
    expect(segments[0]?.querySelector('[data-icon="phone"]')).not.toBeNull();
  });

  it('reads in English: its own titles, the table\'s labels', () => {
    renderSignIn(<MobileLoginHeader email qrSelected={false} showModeSwitch onToggle={() => undefined} />, { english: true });
    expect(screen.getByRole('heading').textContent).toBe('Sign in to Tavelim');
    expect(screen.getByText('Chat with your contacts and join communities.')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((segment) => segment.textContent)).toEqual(['Email', 'QR code']);
  });
});

describe('LoginWelcome', () => {
  it('greets, continues, and shows a legal document in the interface’s language in a dialog', async () => {
    const onContinue = vi.fn();
    renderSignIn(<LoginWelcome onContinue={onContinue} />, { english: true });
    expect(screen.getByRole('heading').textContent).toBe('Welcome to Tavelim');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of use' }));
    // The document's heading may appear only after some asynchronous work, so this waits for it
    // instead of querying at once.
    await screen.findByRole('heading', { name: 'Purpose of the service' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('heading', { name: 'Purpose of the service' })).toBeNull();
  });
});
