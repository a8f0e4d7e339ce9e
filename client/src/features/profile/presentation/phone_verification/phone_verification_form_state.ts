import { type PhoneVerificationState } from '../../domain/phone_verification_state.ts';
import { type PhoneDeliveryChannel } from '../../domain/profile_phone_challenge.ts';

/** Everything the phone verification form shows. */
export interface PhoneVerificationFormState {
  /** The status is being read: the whole form is a progress indicator. */
  readonly loading: boolean;
  readonly currentStatus: PhoneVerificationState | undefined;
  /** A send or a confirmation runs; every control is disabled. */
  readonly busy: boolean;
  /** A label key, shown under the form. */
  readonly errorText: string | undefined;
  readonly editingNumber: boolean;
  readonly consent: boolean;
  readonly challengeId: string | undefined;
  readonly sentPhone: string | undefined;
  readonly channel: PhoneDeliveryChannel;
  readonly canResend: boolean;
  readonly code: string;
  /** The national number typed in the number field. */
  readonly number: string;
  /** A send validated the number field: its message shows even before the field was left. */
  readonly numberValidated: boolean;
  /** Changes whenever the number field starts afresh, so it forgets it was left. */
  readonly formKey: number;
  /** The device calling code as the form reads it: empty while unknown or while the region loads. */
  readonly callingCode: string;
}

export const initialPhoneVerificationForm: PhoneVerificationFormState = {
  loading: true,
  currentStatus: undefined,
  busy: false,
  errorText: undefined,
  editingNumber: false,
  consent: false,
  challengeId: undefined,
  sentPhone: undefined,
  channel: 'quelvo',
  canResend: false,
  code: '',
  number: '',
  numberValidated: false,
  formKey: 0,
  callingCode: '',
};

/** True while the calling code is unknown, or when the number does not begin with it. */
export function outsideDeviceRegion(phone: string, callingCode: string): boolean {
  return callingCode.length === 0 || !phone.startsWith(callingCode);
}

/** Whether the user must type the number: only where it may be set, and not for a verified one kept as it is. */
export function needsNumberField(state: PhoneVerificationFormState, status: PhoneVerificationState): boolean {
  if (!status.canSetPhone) return false;
  if (state.editingNumber || status.phone === undefined) return true;
  if (status.verified) return false;
  return outsideDeviceRegion(status.phone, state.callingCode);
}

/** What the form shows under its header; each applies only when the ones before do not. */
export type PhoneVerificationSection =
  | { readonly kind: 'region-unknown' }
  | { readonly kind: 'other-calling-code' }
  | { readonly kind: 'unavailable'; readonly hasNumber: boolean }
  | { readonly kind: 'code-entry'; readonly challengeId: string; readonly sentPhone: string }
  | { readonly kind: 'request'; readonly numberField: boolean }
  | { readonly kind: 'none' };

export function phoneVerificationSection(state: PhoneVerificationFormState): PhoneVerificationSection {
  const status = state.currentStatus;
  if (status === undefined) return { kind: 'none' };
  const { phone } = status;
  if (!status.verified && !status.canSetPhone && state.callingCode.length === 0) return { kind: 'region-unknown' };
  if (phone !== undefined && !status.verified && !status.canSetPhone && outsideDeviceRegion(phone, state.callingCode)) {
    return { kind: 'other-calling-code' };
  }
  if (!status.verified && !status.quelvoAvailable && !status.canSetPhone) return { kind: 'unavailable', hasNumber: phone !== undefined };
  if (state.challengeId !== undefined) return { kind: 'code-entry', challengeId: state.challengeId, sentPhone: state.sentPhone ?? '' };
  if (!status.verified || state.editingNumber) return { kind: 'request', numberField: needsNumberField(state, status) };
  return { kind: 'none' };
}
