import { ObservableController } from '../../../../core/di/index.ts';
import { mobileLoginNumber } from '../../../../shared/phone/mobile_login_number.ts';
import { validatePhone } from '../../../../shared/phone/mobile_login_phone_rules.ts';
import { type PhoneRegionSources, PhoneRegionUpdates } from '../../../../shared/phone/phone_region_updates.ts';
import { type PhoneVerificationApi } from '../../data/phone_verification_api.ts';
import { ProfilePhoneChallenge } from '../../domain/profile_phone_challenge.ts';
import { phoneVerificationErrorText } from './phone_verification_error_text.ts';
import {
  initialPhoneVerificationForm,
  needsNumberField,
  outsideDeviceRegion,
  type PhoneVerificationFormState,
} from './phone_verification_form_state.ts';

/** The calls of the verification client the form makes. */
export type PhoneVerificationCalls = Pick<PhoneVerificationApi, 'status' | 'start' | 'startForNumber' | 'verify' | 'verifyNumber'>;

// The registered-number flow's reply names no wait: a new code may be asked for after a minute.
const registeredResendSeconds = 60;
const codeLength = 6;

/**
 * The phone verification form: reads the status, sends a code (by Quelvo, or by SMS as the fallback
 * of a pending one), waits out the resend interval and confirms the six digits. A change of the
 * device's calling code drops whatever was pending, and a reply that started before it is not applied.
 */
export class PhoneVerificationFormController extends ObservableController<PhoneVerificationFormState> {
  private readonly region: PhoneRegionUpdates;
  private requestGeneration = 0;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private mounted = false;

  constructor(
    private readonly api: PhoneVerificationCalls,
    regionSources: PhoneRegionSources,
  ) {
    super(initialPhoneVerificationForm);
    this.region = new PhoneRegionUpdates(regionSources, (region, changed) => {
      this.update({ callingCode: region.regionPending ? '' : region.callingCode });
      if (changed) this.onPhoneRegionChanged();
    });
    this.onDispose(() => {
      this.unmount();
    });
  }

  /** The form came on screen: it follows the device region and, the first time, reads the status. */
  mount(): void {
    if (this.disposed || this.mounted) return;
    this.mounted = true;
    this.region.attach();
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** Off screen the form hears no lifecycle events and no resend wait runs on. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelResendTimer();
    this.region.detach();
  }

  async load(): Promise<void> {
    this.update({ loading: true, errorText: undefined });
    try {
      const status = await this.api.status();
      this.update({ currentStatus: status });
    } catch {
      // A status read earlier stays.
      this.update({ errorText: 'Não foi possível consultar o telefone.' });
    } finally {
      this.update({ loading: false });
    }
  }

  setConsent(consent: boolean): void {
    if (this.state.busy || this.state.callingCode.length === 0) return;
    this.update({ consent });
  }

  setCode(text: string): void {
    this.update({ code: text.replace(/\D/g, '').slice(0, codeLength) });
  }

  setNumber(number: string): void {
    this.update({ number });
  }

  get canSend(): boolean {
    const { state } = this;
    return state.currentStatus !== undefined && state.callingCode.length > 0 && !state.busy && state.consent;
  }

  get canConfirm(): boolean {
    return !this.state.busy && this.state.code.length === codeLength;
  }

  async send({ sms = false }: { readonly sms?: boolean } = {}): Promise<void> {
    const state = this.state;
    const status = state.currentStatus;
    if (status === undefined || !this.canSend) return;
    const pending = state.challengeId;
    if (pending !== undefined && !state.canResend) return;
    if (sms && !(status.canSetPhone && status.canRequestSms && pending !== undefined && state.channel === 'quelvo')) return;
    const numberField = needsNumberField(state, status);
    if (pending === undefined && numberField && validatePhone(state.number, state.callingCode) !== undefined) {
      this.update({ numberValidated: true });
      return;
    }
    const number = state.sentPhone ?? (numberField ? mobileLoginNumber(state.callingCode, state.number) : (status.phone ?? ''));
    if (number.length === 0 || outsideDeviceRegion(number, state.callingCode)) return;
    const generation = this.requestGeneration;
    this.update({ busy: true, errorText: undefined });
    try {
      // A Quelvo resend starts a fresh challenge; only SMS continues the pending one.
      const challenge = status.canSetPhone
        ? await this.api.startForNumber(number, sms ? pending : undefined)
        : new ProfilePhoneChallenge(await this.api.start(), 'quelvo', registeredResendSeconds);
      if (this.disposed || generation !== this.requestGeneration) return;
      this.update({ code: '', challengeId: challenge.challengeId, sentPhone: number, channel: challenge.deliveryChannel, canResend: false });
      this.restartResendTimer(challenge.resendAfterSeconds);
    } catch (error) {
      if (this.disposed || generation !== this.requestGeneration) return;
      this.update({ errorText: phoneVerificationErrorText(error, this.state.challengeId !== undefined) });
    } finally {
      this.update({ busy: false });
    }
  }

  async confirm(): Promise<void> {
    const state = this.state;
    const { challengeId, sentPhone, currentStatus } = state;
    if (challengeId === undefined || sentPhone === undefined || currentStatus === undefined) return;
    if (outsideDeviceRegion(sentPhone, state.callingCode) || !this.canConfirm) return;
    const generation = this.requestGeneration;
    this.update({ busy: true, errorText: undefined });
    try {
      if (currentStatus.canSetPhone) await this.api.verifyNumber(sentPhone, challengeId, state.code);
      else await this.api.verify(challengeId, state.code);
      if (this.disposed) return;
      if (generation !== this.requestGeneration) {
        void this.load();
        return;
      }
      this.cancelResendTimer();
      this.update({
        code: '',
        currentStatus: (this.state.currentStatus ?? currentStatus).verifiedAs(sentPhone),
        editingNumber: false,
        consent: false,
        challengeId: undefined,
        sentPhone: undefined,
        number: '',
        numberValidated: false,
        formKey: this.state.formKey + 1,
      });
    } catch (error) {
      if (this.disposed || generation !== this.requestGeneration) return;
      // The challenge stays, so a mistyped code can be typed again.
      this.update({ errorText: phoneVerificationErrorText(error, this.state.challengeId !== undefined) });
    } finally {
      this.update({ busy: false });
    }
  }

  editNumber(): void {
    this.cancelResendTimer();
    this.update({ code: '', editingNumber: true, consent: false, challengeId: undefined, sentPhone: undefined, errorText: undefined });
  }

  /** The device's calling code changed: the flow starts again under the same status. */
  private onPhoneRegionChanged(): void {
    this.requestGeneration += 1;
    this.cancelResendTimer();
    this.update({
      code: '',
      number: '',
      numberValidated: false,
      formKey: this.state.formKey + 1,
      consent: false,
      canResend: false,
      challengeId: undefined,
      sentPhone: undefined,
      errorText: undefined,
    });
  }

  private restartResendTimer(seconds: number): void {
    this.cancelResendTimer();
    this.resendTimer = setTimeout(() => {
      this.resendTimer = undefined;
      this.update({ canResend: true });
    }, seconds * 1000);
  }

  private cancelResendTimer(): void {
    clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
  }

  private update(change: Partial<PhoneVerificationFormState>): void {
    this.publish({ ...this.state, ...change });
  }
}
