import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { DeviceLink } from '../../domain/device_link.ts';
import { renderSignIn } from '../testing/render_sign_in.tsx';
import { MobileLinkPanel } from './mobile_link_panel.tsx';
import { RenewalStrip } from './renewal_strip.tsx';
import { WindowsLinkPanel } from './windows_link_panel.tsx';

const t0 = Date.UTC(2026, 0, 15, 12);
const id = 'A'.repeat(43);
const link = new DeviceLink(id, `tavelim://link-device/v1/${id}`, DateTime.fromEpochMilliseconds(t0 + 120_000, { isUtc: true }));
const at = (ms: number) => DateTime.fromEpochMilliseconds(t0 + ms, { isUtc: true });
const problem = () => document.querySelector('[data-key="device-link-problem"]');
const countdown = () => document.querySelector('[data-key="device-link-countdown"]')?.textContent;

describe('RenewalStrip', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: t0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts 59.2 seconds ahead at 01:00 and counts the ticks', () => {
    renderSignIn(<RenewalStrip renewsAt={at(59_200)} accent="#000" />);
    expect(countdown()).toBe('01:00');
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Validade do QR: 60 segundos');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown()).toBe('00:59');
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(countdown()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the ticks, not the clock: a clock that jumps ahead does not shorten the count', () => {
    renderSignIn(<RenewalStrip renewsAt={at(30_000)} accent="#000" />);
    vi.setSystemTime(t0 + 25_000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown()).toBe('00:29');
  });

  it('shows 00:00 for an instant in the past and stops at the first tick', () => {
    renderSignIn(<RenewalStrip renewsAt={at(-3_000)} accent="#000" />);
    expect(countdown()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timer when removed, and reads in English', () => {
    const view = renderSignIn(<RenewalStrip renewsAt={at(10_000)} accent="#000" />, { english: true });
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('QR code validity: 10 seconds');
    expect(screen.getByText('The QR code refreshes every minute.')).toBeTruthy();
    view.result.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the link panels', () => {
  it('show a spinner labelled "Gerando QR de acesso" without a link or a problem', () => {
    renderSignIn(<WindowsLinkPanel link={undefined} renewsAt={undefined} problem={undefined} onRetry={() => undefined} />);
    expect(screen.getByRole('progressbar', { name: 'Gerando QR de acesso' })).toBeTruthy();
    expect(document.querySelector('[data-key="device-link-renewal"]')).toBeNull();
    expect(document.querySelector('[data-key="windows-link-screen"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Conectar este computador' }).getAttribute('data-key')).toBe('windows-link-heading');
  });

  it('show the QR with its label and the countdown for a link', () => {
    renderSignIn(<WindowsLinkPanel link={link} renewsAt={at(60_000)} problem={undefined} onRetry={() => undefined} />);
    const code = screen.getByRole('img', { name: 'QR de acesso temporário a este computador' });
    // 68 bytes fit version 4 (33 modules) only at the low error-correction level; medium would need version 5.
    expect(code.getAttribute('data-modules')).toBe('33');
    expect(code.querySelector('path')?.getAttribute('fill')).toBe('#000000');
    expect(document.querySelector('[data-key="device-link-renewal"]')).not.toBeNull();
  });

  it.each([
    ['desktop', (onRetry: () => void) => <WindowsLinkPanel link={link} renewsAt={at(60_000)} problem="Muitas tentativas. Aguarde antes de tentar novamente." onRetry={onRetry} />],
    ['phone', (onRetry: () => void) => <MobileLinkPanel link={link} renewsAt={at(60_000)} problem="Muitas tentativas. Aguarde antes de tentar novamente." onRetry={onRetry} />],
  ])('replace the code and the countdown on the %s with the problem and "Tentar novamente"', (_form, panel) => {
    const onRetry = vi.fn();
    renderSignIn(panel(onRetry));
    expect(problem()?.getAttribute('aria-live')).toBe('polite');
    expect(problem()?.textContent).toContain('Muitas tentativas. Aguarde antes de tentar novamente.');
    expect(document.querySelector('[data-key="device-link-qr"]')).toBeNull();
    expect(document.querySelector('[data-key="device-link-renewal"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('show the problem in English through the label table', () => {
    renderSignIn(<MobileLinkPanel link={undefined} renewsAt={undefined} problem="O código expirou. Solicite um novo." onRetry={() => undefined} />, { english: true });
    expect(problem()?.textContent).toContain('The code expired. Request a new one.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Link this phone' })).toBeTruthy();
  });

  it('open the help and close it with "Entendi"', async () => {
    renderSignIn(<WindowsLinkPanel link={undefined} renewsAt={undefined} problem={undefined} onRetry={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ajuda para conectar' }));
    expect(await screen.findByRole('heading', { name: 'Como ler o QR' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('heading', { name: 'Como ler o QR' })).toBeNull();
    });
  });
});
