/*
 * Turns a policy read and the sign-in platform into what the access panel shows: an icon, a
 * heading and instructions. The heading and the instructions are chosen separately from the same
 * inputs, so a phone with QR sign-in enabled gets the "devices" heading even where the
 * instructions only say to contact the administrator. Nothing is kept between calls, and the texts
 * come from the strings passed in.
 */
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { PolicyRead } from './session_list_model.ts';
import { _limit } from './connected_devices_labels.ts';

/** The access panel's instructions for one state of the policy read. */
export type AccessInstructions =
  | { readonly kind: 'text'; readonly text: string; readonly accessibleLabel: string }
  /** A phone that can approve: optionally the e-mail text, the scan text, then the approve control. */
  | { readonly kind: 'approve'; readonly emailText: string | undefined; readonly scanText: string };

export interface AccessPanel {
  readonly icon: 'devices' | 'computer';
  readonly heading: string;
  readonly instructions: AccessInstructions;
}

const phones: ReadonlySet<string> = new Set(['android', 'ios']);

function text(value: string, accessibleLabel = value): AccessInstructions {
  return { kind: 'text', text: value, accessibleLabel };
}

/** What the access panel shows for the policy read and the sign-in platform. */
export function _windowsAccess(read: PolicyRead, platform: string | undefined, strings: AppStrings): AccessPanel {
  const phone = platform !== undefined && phones.has(platform);
  // An unsettled read counts as no policy, so even a phone gets the computer heading until the
  // answer is in.
  const policy = read.settled ? read.policy : undefined;
  const qrPhones = policy?.mobileQrEnabled === true;
  const heading =
    phone && qrPhones
      ? { icon: 'devices' as const, heading: strings.uiLabel('Conectar outro aparelho') }
      : { icon: 'computer' as const, heading: strings.ptEn('Tavelim para Windows', 'Tavelim for Windows') };
  return { ...heading, instructions: instructions(read, phone, strings) };
}

/**
 * The early returns must keep their order: waiting, then failed, then not configured. Only after
 * them may the policy's sign-in method be read.
 */
function instructions(read: PolicyRead, phone: boolean, strings: AppStrings): AccessInstructions {
  if (!read.settled) return text(strings.uiLabel('Consultando o acesso para Windows…'));
  const policy = read.policy;
  if (policy === undefined) return text(strings.uiLabel('Não foi possível consultar o acesso para Windows. Toque em Atualizar sessões para tentar novamente.'));
  if (!policy.configured) return text(strings.ptEn('Consulte o administrador para conectar o Tavelim para Windows.', 'Contact the administrator to connect Tavelim for Windows.'));
  const qrPhones = policy.mobileQrEnabled;
  const email = strings.ptEn('No Tavelim para Windows, entre com seu e-mail e o código recebido.', 'On Tavelim for Windows, enter your email and the code you received.');
  const byEmail = policy.windowsMethod === 'email';
  // With "android", method "email" and QR off, this is skipped and the e-mail text below is shown.
  // With QR on, the same phone gets the approve control with both texts. With another method and
  // QR off, it gets the control with the computer scan text alone.
  if (phone && (!byEmail || qrPhones)) {
    const scanText = !qrPhones
      ? strings.ptEn('Abra o Tavelim no computador e leia aqui o código que aparece na tela de entrada.', 'Open Tavelim on your computer, then scan the code shown on its sign-in screen.')
      : byEmail
        ? strings.uiLabel('No outro celular, toque em Conectar com QR Code. Leia aqui o código exibido nele.')
        : strings.uiLabel('No outro celular ou computador, abra a entrada por QR Code. Leia aqui o código exibido nele.');
    return { kind: 'approve', emailText: byEmail ? email : undefined, scanText };
  }
  if (byEmail) {
    // The limit goes into the accessible label only, on a line of its own; the visible text stays
    // the e-mail sentence.
    const limit = _limit(policy, strings);
    return text(email, limit === undefined ? email : `${email}\n${limit}`);
  }
  return text(
    strings.ptEn(
      'Para conectar outro computador, abra o Tavelim nele e leia o QR com o celular já conectado.',
      'To link another computer, open Tavelim on it and scan the QR code with your linked phone.',
    ),
  );
}
