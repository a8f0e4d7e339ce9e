import { ObservableController } from '../../../core/di/index.ts';
import { type SignInText, signInText } from '../../../shared/forms/sign_in_text.ts';
import { mobileLoginNumber } from '../../../shared/phone/mobile_login_number.ts';
import { validatePhone } from '../../../shared/phone/mobile_login_phone_rules.ts';
import { type PhoneRegionSources, type PhoneRegionState, PhoneRegionUpdates } from '../../../shared/phone/phone_region_updates.ts';
import { type ConfiguredLoginApi } from '../data/configured_login_api.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { codeFormRules } from '../domain/code_form_rules.ts';
import { demoVisitor } from '../domain/demo_visitor.ts';
import { FirebasePhoneUnavailable } from '../domain/firebase_phone_unavailable.ts';
import { type LoginDecision } from '../domain/login_decision.ts';
import { isPhoneLoginPlatform, LoginMethod } from '../domain/login_method.ts';
import { loginProblem } from '../domain/login_problem.ts';
import { type PhoneChallenge, type PhoneLogin } from '../domain/phone_login.ts';
import { StateError } from '../../../core/errors/state_error.ts';

/** The SMS button of a Quelvo code stays off this long after each code was asked for. */
export const smsCooldownMs = 45_000;

export const firebaseUnavailableText = 'O acesso por SMS está indisponível nesta instalação. Fale com o administrador.';
export const googleConsentMissingText = 'Confirme o uso do telefone pelo Google para continuar.';
export const photoPickFailedText = 'Não foi possível abrir a foto. Tente novamente ou continue sem foto.';
export const photoUploadFailedText = 'A conta foi criada. Você pode adicionar a foto pelo Perfil.';
const sessionChangedText = 'Sessão alterada.';

/** What the configured sign-in page hands to the form, from the policy. */
export interface CodeFormSettings {
  readonly platform: string;
  /** "email", "twilio", "firebase", "didit" or "demoPhone". */
  readonly method: string;
  readonly publicDemo: boolean;
  /** Only ever true with "email". */
  readonly demoEmailOnly: boolean;
  readonly demoCode: string | undefined;
  /** The authentication controller's generation the page read; a sign-in is accepted only for it. */
  readonly loginGeneration: number;
}

/** The screen's transient message area, as it was when a sign-in was accepted. */
export interface MessageArea {
  /** Whether the same area is still shown. */
  stillShown(): boolean;
  show(text: SignInText): void;
}

export interface AvatarUploader {
  uploadAvatar(file: File): Promise<unknown>;
}

export interface CodeFormServices {
  readonly api: Pick<ConfiguredLoginApi, 'start' | 'verify' | 'onboard'>;
  readonly phoneLogin: PhoneLogin;
  readonly acceptVerifiedLogin: (response: AuthResponse, generation: number) => Promise<boolean>;
  readonly currentIdentity: () => AuthenticatedSessionIdentity | undefined;
  /** The avatar picker: the chosen image, or undefined when the user cancelled. */
  readonly pickAvatar: () => Promise<File | undefined>;
  /** An uploader for a freshly created account, holding only its access token. */
  readonly avatarUploader: (accessToken: string) => AvatarUploader;
  readonly openPublicDemo: (demoCode: string, enterCode: boolean) => void;
  readonly messageArea: () => MessageArea | undefined;
  readonly region: PhoneRegionSources;
}

export const CodeFormStep = { entry: 'entry', code: 'code', profile: 'profile' } as const;
export type CodeFormStep = (typeof CodeFormStep)[keyof typeof CodeFormStep];

/** Errors of the fields validated on submit, by field. */
export interface CodeFormFieldErrors {
  readonly address?: SignInText | undefined;
  readonly code?: SignInText | undefined;
  readonly name?: SignInText | undefined;
  readonly username?: SignInText | undefined;
  readonly phone?: SignInText | undefined;
}

export interface CodeFormState extends PhoneRegionState {
  readonly address: string;
  readonly code: string;
  readonly name: string;
  readonly username: string;
  readonly phone: string;
  readonly challengeId: string | undefined;
  readonly profileToken: string | undefined;
  readonly error: SignInText | undefined;
  readonly photo: File | undefined;
  readonly smsSent: boolean;
  readonly smsCoolingDown: boolean;
  readonly googleConsent: boolean;
  readonly busy: boolean;
  readonly fieldErrors: CodeFormFieldErrors;
  /** The form was sent on its current step: phone fields show their errors. */
  readonly validated: boolean;
}

const initialState: CodeFormState = Object.freeze({
  callingCode: '',
  regionPending: true,
  address: '',
  code: '',
  name: '',
  username: '',
  phone: '',
  challengeId: undefined,
  profileToken: undefined,
  error: undefined,
  photo: undefined,
  smsSent: false,
  smsCoolingDown: false,
  googleConsent: false,
  busy: false,
  fieldErrors: Object.freeze({}),
  validated: false,
});

/** What the form shows, derived from its settings and state. */
export class CodeFormView {
  constructor(
    readonly settings: CodeFormSettings,
    readonly state: CodeFormState,
  ) {}

  get step(): CodeFormStep {
    if (this.state.profileToken !== undefined) return CodeFormStep.profile;
    return this.state.challengeId === undefined ? CodeFormStep.entry : CodeFormStep.code;
  }

  /** Empty while a region request runs. */
  get callingCode(): string {
    return this.state.regionPending ? '' : this.state.callingCode;
  }

  get isMobile(): boolean {
    return isPhoneLoginPlatform(this.settings.platform);
  }

  get mobileEntry(): boolean {
    return this.isMobile && this.step === CodeFormStep.entry;
  }

  get isEmail(): boolean {
    return this.settings.method === LoginMethod.email;
  }

  /** The e-mail profile step asks for a phone unless demonstration accounts are made by e-mail alone. */
  get asksProfilePhone(): boolean {
    return this.isEmail && !this.settings.demoEmailOnly;
  }

  get loginAddress(): string {
    if (this.isEmail) return this.state.address.trim().toLowerCase();
    return mobileLoginNumber(this.callingCode, this.state.address);
  }

  get missingPhoneRegion(): boolean {
    if (this.callingCode.length > 0) return false;
    if (this.step !== CodeFormStep.profile) return !this.isEmail;
    return this.asksProfilePhone;
  }
}

/**
 * The sign-in code form: the address (an e-mail or a phone number), the code, and, for a new account,
 * the profile. Each action runs as a numbered attempt; a result that arrives once the attempt was
 * abandoned (a reset, a new calling code, a newer attempt, the form gone) is dropped.
 */
export class CodeFormController extends ObservableController<CodeFormState> {
  private attempt = 0;
  private mounted = false;
  private phoneChallenge: PhoneChallenge | undefined;
  private smsCooldown: ReturnType<typeof setTimeout> | undefined;
  private readonly region: PhoneRegionUpdates;

  private currentSettings: CodeFormSettings;

  constructor(
    settings: CodeFormSettings,
    private readonly services: CodeFormServices,
  ) {
    super(initialState);
    this.currentSettings = settings;
    this.region = new PhoneRegionUpdates(services.region, (region, changed) => {
      this.onRegion(region, changed);
    });
    this.onDispose(() => {
      this.unmount();
    });
  }

  get settings(): CodeFormSettings {
    return this.currentSettings;
  }

  /** The page rebuilt the form with the same policy values; the generation it read may be newer. */
  configure(settings: CodeFormSettings): void {
    this.currentSettings = settings;
  }

  get view(): CodeFormView {
    return new CodeFormView(this.settings, this.state);
  }

  /** The form is on screen: follow the device region. */
  mount(): void {
    if (this.disposed || this.mounted) return;
    this.mounted = true;
    this.region.attach();
  }

  /** The form left the screen: later results are dropped and the timer and verification released. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.attempt += 1;
    this.cancelSmsCooldown();
    this.cancelPhoneChallenge();
    this.region.detach();
  }

  setAddress(address: string): void {
    this.update({ address });
  }

  setCode(code: string): void {
    this.update({ code: codeFormRules.codeInput(this.state.code, code) });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setUsername(username: string): void {
    this.update({ username });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setGoogleConsent(googleConsent: boolean): void {
    this.update({ googleConsent });
  }

  removePhoto(): void {
    this.update({ photo: undefined });
  }

  /** The main action: validate the visible fields, then send, verify or create the profile. */
  submit(): void {
    const view = this.view;
    if (view.missingPhoneRegion) return;
    const fieldErrors = this.validate(view);
    this.update({ fieldErrors, validated: true });
    if (Object.values(fieldErrors).some((error) => error !== undefined)) return;
    const demoCode = this.settings.demoCode;
    if (view.step === CodeFormStep.entry && view.isEmail && demoCode !== undefined && view.loginAddress === demoVisitor.email) {
      this.services.openPublicDemo(demoCode, true);
      return;
    }
    if (view.step === CodeFormStep.entry && this.settings.method === LoginMethod.firebase && !this.state.googleConsent) {
      this.update({ error: signInText(googleConsentMissingText) });
      return;
    }
    switch (view.step) {
      case CodeFormStep.entry:
        void this.run((attempt) => this.send(attempt));
        return;
      case CodeFormStep.code:
        void this.run((attempt) => this.verifyCode(attempt));
        return;
      case CodeFormStep.profile:
        void this.run((attempt) => this.createProfile(attempt));
        return;
    }
  }

  /** "Enviar outro código", or with `smsFallback` the Quelvo code's SMS button. */
  resend(smsFallback = false): void {
    void this.run((attempt) => this.send(attempt, smsFallback));
  }

  /** "Voltar ao início": abandons what runs and returns to the entry step; the typed address stays. */
  reset(): void {
    this.publish(this.clearAttempt(this.state));
  }

  chooseImage(): void {
    void this.run(async (attempt) => {
      let file: File | undefined;
      try {
        file = await this.services.pickAvatar();
      } catch {
        if (this.active(attempt)) this.update({ error: signInText(photoPickFailedText) });
        return;
      }
      if (file !== undefined && this.active(attempt) && this.view.step === CodeFormStep.profile) this.update({ photo: file });
    });
  }

  /** Whether the attempt is still the form's current one. */
  active(attempt: number): boolean {
    return this.mounted && !this.disposed && attempt === this.attempt;
  }

  get smsCooldownRunning(): boolean {
    return this.smsCooldown !== undefined;
  }

  private async run(action: (attempt: number) => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.attempt += 1;
    const attempt = this.attempt;
    this.update({ busy: true, error: undefined });
    try {
      await action(attempt);
    } catch (error) {
      if (this.active(attempt)) {
        this.update({ error: signInText(error instanceof FirebasePhoneUnavailable ? firebaseUnavailableText : loginProblem(error)) });
      }
    } finally {
      if (this.active(attempt)) this.update({ busy: false });
    }
  }

  private async send(attempt: number, smsFallback = false): Promise<void> {
    const view = this.view;
    if (view.missingPhoneRegion) return;
    const method = this.settings.method;
    if (smsFallback) {
      if (method !== LoginMethod.didit || view.step !== CodeFormStep.code || this.smsCooldownRunning) return;
      this.startSmsCooldown();
    }
    const address = view.loginAddress;
    const challengeId = await this.services.api.start(this.settings.platform, method, address, smsFallback);
    if (!this.active(attempt)) return;
    if (method === LoginMethod.firebase) {
      const challenge = await this.services.phoneLogin.start(address);
      if (!this.active(attempt)) {
        challenge.cancel();
        return;
      }
      this.cancelPhoneChallenge();
      this.phoneChallenge = challenge;
      const idToken = challenge.idToken;
      if (idToken !== undefined) {
        const decision = await this.services.api.verify(challengeId, idToken, true);
        await this.handle(decision, attempt);
        return;
      }
    }
    if (method === LoginMethod.didit) this.startSmsCooldown();
    this.update({ smsSent: smsFallback, challengeId, code: method === LoginMethod.demoPhone ? (this.settings.demoCode ?? '') : '' });
  }

  private async verifyCode(attempt: number): Promise<void> {
    const challengeId = this.state.challengeId;
    if (challengeId === undefined) return;
    const firebase = this.settings.method === LoginMethod.firebase;
    let proof = this.state.code;
    if (firebase) {
      const challenge = this.phoneChallenge;
      if (challenge === undefined) throw new StateError('Verificação encerrada.');
      proof = await challenge.verify(proof);
    }
    if (!this.active(attempt)) return;
    const decision = await this.services.api.verify(challengeId, proof, firebase);
    await this.handle(decision, attempt);
  }

  private async createProfile(attempt: number): Promise<void> {
    const { profileToken, name, username, phone } = this.state;
    if (profileToken === undefined) return;
    const view = this.view;
    const profilePhone = view.asksProfilePhone ? mobileLoginNumber(view.callingCode, phone) : undefined;
    const response = await this.services.api.onboard(profileToken, name.trim(), username.trim().toLowerCase(), profilePhone);
    await this.authenticate(response, attempt);
  }

  private async handle(decision: LoginDecision, attempt: number): Promise<void> {
    if (!this.active(attempt)) return;
    if (decision.kind === 'session') {
      await this.authenticate(decision.response, attempt);
      return;
    }
    this.cancelSmsCooldown();
    this.cancelPhoneChallenge();
    // A new step: nothing of it was sent yet, so none of its fields shows an error.
    this.update({ profileToken: decision.profileToken, name: decision.name ?? '', code: '', smsCoolingDown: false, fieldErrors: {}, validated: false });
  }

  /**
   * Hands the answer to the authentication controller. The photo upload that may follow outlives the
   * form (the gate removes it as soon as the sign-in is accepted), so it checks the session, not the attempt.
   */
  private async authenticate(response: AuthResponse, attempt: number): Promise<void> {
    if (!this.active(attempt)) return;
    const messageArea = this.services.messageArea();
    const photo = this.state.photo;
    const uploader = photo === undefined ? undefined : this.services.avatarUploader(response.accessToken);
    const accepted = await this.services.acceptVerifiedLogin(response, this.settings.loginGeneration);
    if (!accepted) throw new StateError(sessionChangedText);
    const identity = this.services.currentIdentity();
    if (photo === undefined || uploader === undefined || identity === undefined || identity.userId !== response.userId) return;
    try {
      await uploader.uploadAvatar(photo);
    } catch {
      const current = this.services.currentIdentity();
      if (messageArea?.stillShown() === true && current?.equals(identity) === true) messageArea.show(signInText(photoUploadFailedText));
    }
  }

  private startSmsCooldown(): void {
    this.cancelSmsCooldown();
    this.smsCooldown = setTimeout(() => {
      this.smsCooldown = undefined;
      if (this.mounted && this.view.step === CodeFormStep.code) this.update({ smsCoolingDown: false });
    }, smsCooldownMs);
    this.update({ smsCoolingDown: true });
  }

  private cancelSmsCooldown(): void {
    if (this.smsCooldown !== undefined) clearTimeout(this.smsCooldown);
    this.smsCooldown = undefined;
  }

  private cancelPhoneChallenge(): void {
    this.phoneChallenge?.cancel();
    this.phoneChallenge = undefined;
  }

  /** Abandons the running attempt and everything the form holds for it, except the entry field. */
  private clearAttempt(state: CodeFormState): CodeFormState {
    this.attempt += 1;
    this.cancelSmsCooldown();
    this.cancelPhoneChallenge();
    return {
      ...state,
      smsSent: false,
      smsCoolingDown: false,
      challengeId: undefined,
      profileToken: undefined,
      error: undefined,
      photo: undefined,
      code: '',
      name: '',
      username: '',
      phone: '',
      busy: false,
      fieldErrors: {},
      validated: false,
    };
  }

  private onRegion(region: PhoneRegionState, changed: boolean): void {
    let next: CodeFormState = { ...this.state, ...region };
    if (changed) {
      if (this.settings.method !== LoginMethod.email) {
        next = this.clearAttempt({ ...next, address: '', googleConsent: false });
      } else if (this.view.step === CodeFormStep.profile && !this.settings.demoEmailOnly) {
        next = { ...next, phone: '', error: undefined };
      }
    }
    this.publish(next);
  }

  private validate(view: CodeFormView): CodeFormFieldErrors {
    const state = this.state;
    const text = (portuguese: string | undefined): SignInText | undefined => (portuguese === undefined ? undefined : signInText(portuguese));
    switch (view.step) {
      case CodeFormStep.entry:
        return { address: view.isEmail ? text(codeFormRules.email(state.address)) : validatePhone(state.address, view.callingCode) };
      case CodeFormStep.code:
        return { code: text(codeFormRules.code(state.code, this.settings.demoEmailOnly ? this.settings.demoCode : undefined)) };
      case CodeFormStep.profile:
        return {
          name: text(codeFormRules.name(state.name)),
          username: text(codeFormRules.username(state.username)),
          phone: view.asksProfilePhone ? validatePhone(state.phone, view.callingCode) : undefined,
        };
    }
  }

  private update(changes: Partial<CodeFormState>): void {
    this.publish({ ...this.state, ...changes });
  }
}
