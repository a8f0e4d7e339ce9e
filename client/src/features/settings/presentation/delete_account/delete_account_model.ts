import { ObservableController } from '../../../../core/di/index.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import type { JsonObject } from '../../../../core/json/json_read.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { PhoneChallenge } from '../../../auth/index.ts';
import type { AccountDeletionRequests } from '../../data/account_deletion/account_deletion_requests.ts';
import { deletionEntryComplete, enteredPhone, knownDeletionMethod, needsCode } from './delete_account_rules.ts';

export const deleteAccountMessages = {
  requirementsFailed: 'Não foi possível consultar os requisitos da sua conta.',
  verificationFailed: 'Não foi possível concluir a verificação. Tente novamente.',
  unknownMethod: 'Método de confirmação desconhecido.',
} as const;

export interface DeleteAccountState {
  /** Unknown at first and while it is asked. */
  readonly hasVerifiedPhone: boolean | undefined;
  /** None before the identity step. */
  readonly challengeId: string | undefined;
  /** As the service named it. */
  readonly method: string | undefined;
  /** The running phone verification, for "firebase" only. */
  readonly phoneChallenge: PhoneChallenge | undefined;
  /** A Portuguese text of the screen, or the service's own message. */
  readonly error: string | undefined;
  readonly busy: boolean;
  /** The code field's text: the code, or the password. */
  readonly code: string;
  readonly phone: string;
}

const initialState: DeleteAccountState = Object.freeze({
  hasVerifiedPhone: undefined,
  challengeId: undefined,
  method: undefined,
  phoneChallenge: undefined,
  error: undefined,
  busy: false,
  code: '',
  phone: '',
});

/** What the screen's exchange needs of the application. */
export interface DeleteAccountCalls {
  readonly requests: AccountDeletionRequests;
  /** The signed-in identity now. */
  readonly identity: () => AuthenticatedSessionIdentity | undefined;
  /** This installation's sign-in key. */
  readonly deviceKey: () => Promise<string>;
  /** Starts the phone verification of `phone`; settles once the code is sent or the number verified by itself. */
  readonly startPhoneVerification: (phone: string) => Promise<PhoneChallenge>;
  /** Opens the phone verification screen; settles once it is closed. */
  readonly verifyPhone: () => Promise<unknown>;
  /** The account is gone: sign-out started, back to the root with the notice, then the sign-out awaited. */
  readonly accountDeleted: () => Promise<void>;
}

function replyText(reply: JsonObject, key: string): string {
  const value = reply[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text.`);
  return value;
}

/**
 * The deletion of the account signed in when the screen opened (its owner): the requirement, the
 * identity step the service chooses, and the confirmation with the proof and the phone typed
 * again. The screen is current while it is shown and the owner is still signed in; every request
 * and every change after a wait first checks that, so a late reply changes nothing.
 */
export class DeleteAccountModel extends ObservableController<DeleteAccountState> {
  readonly owner: AuthenticatedSessionIdentity | undefined;
  #shown = false;
  #started = false;

  constructor(private readonly calls: DeleteAccountCalls) {
    super(initialState);
    this.owner = calls.identity();
    this.onDispose(() => {
      this.state.phoneChallenge?.cancel();
    });
  }

  /** Shown, with an owner who is still the signed-in identity. */
  get current(): boolean {
    return this.isCurrent();
  }

  get needsCode(): boolean {
    return needsCode(this.state.method, this.state.phoneChallenge);
  }

  get complete(): boolean {
    const { method, phoneChallenge, code, phone } = this.state;
    return deletionEntryComplete({ method, challenge: phoneChallenge, code, phone });
  }

  /** The screen shows: the first time, it asks the requirement. */
  mount(): void {
    this.#shown = true;
    if (this.#started) return;
    this.#started = true;
    void this.loadRequirements();
  }

  unmount(): void {
    this.#shown = false;
  }

  setCode(code: string): void {
    this.update({ code });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  async loadRequirements(): Promise<void> {
    if (!this.isCurrent()) return;
    this.update({ busy: true, hasVerifiedPhone: undefined, error: undefined });
    try {
      const hasVerifiedPhone = await this.calls.requests.requirements();
      if (this.isCurrent()) this.update({ hasVerifiedPhone });
    } catch (error) {
      if (this.isCurrent()) this.update({ error: error instanceof ApiException && error.statusCode === 403 ? error.message : deleteAccountMessages.requirementsFailed });
    }
    if (this.isCurrent()) this.update({ busy: false });
  }

  /** The identity step while no challenge exists, the confirmation once one does. */
  async submit(): Promise<void> {
    if (!this.isCurrent() || this.state.busy || this.state.hasVerifiedPhone !== true) return;
    if (this.state.challengeId === undefined) await this.start();
    else if (this.complete) await this.confirm();
  }

  /** Drops the challenge, so that the user can ask for another. */
  restart(): void {
    this.state.phoneChallenge?.cancel();
    this.update({ challengeId: undefined, method: undefined, phoneChallenge: undefined, error: undefined, code: '', phone: '' });
  }

  /** Opens the phone verification and asks the requirement again once it closes. */
  async verifyPhone(): Promise<void> {
    await this.calls.verifyPhone();
    if (this.isCurrent()) await this.loadRequirements();
  }

  private async start(): Promise<void> {
    this.update({ busy: true, error: undefined });
    try {
      const reply = await this.calls.requests.post('start', { confirmationMode: 'phone' }, () => this.isCurrent());
      if (!this.isCurrent()) return;
      const method = replyText(reply, 'method');
      const challengeId = replyText(reply, 'challengeId');
      let phoneChallenge: PhoneChallenge | undefined;
      if (method === 'firebase') {
        phoneChallenge = await this.calls.startPhoneVerification(replyText(reply, 'phone'));
        if (!this.isCurrent()) {
          phoneChallenge.cancel();
          return;
        }
      }
      this.update({ challengeId, method, phoneChallenge });
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.shown()) this.update({ busy: false });
    }
  }

  private async confirm(): Promise<void> {
    this.update({ busy: true, error: undefined });
    try {
      const body = await this.confirmationBody();
      if (!this.isCurrent()) return;
      const reply = await this.calls.requests.post('confirm', body, () => this.isCurrent());
      if (this.isCurrent() && reply.deleted === true) await this.calls.accountDeleted();
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.shown()) this.update({ busy: false });
    }
  }

  private async confirmationBody(): Promise<JsonObject> {
    const { challengeId, method, phoneChallenge, code, phone } = this.state;
    const body = { challengeId, phone: enteredPhone(phone) };
    switch (knownDeletionMethod(method)?.proof) {
      case 'code':
        return { ...body, code };
      case 'password':
        return { ...body, password: code };
      case 'idToken': {
        if (phoneChallenge === undefined) throw new StateError(deleteAccountMessages.unknownMethod);
        return { ...body, idToken: phoneChallenge.idToken ?? (await phoneChallenge.verify(code)) };
      }
      case 'deviceKey':
        return { ...body, deviceKey: await this.calls.deviceKey() };
      case undefined:
        throw new StateError(deleteAccountMessages.unknownMethod);
    }
  }

  private failed(error: unknown): void {
    if (!this.isCurrent()) return;
    if (error instanceof ApiException && error.code === 'VERIFIED_PHONE_REQUIRED') {
      this.restart();
      this.update({ hasVerifiedPhone: false });
    } else if (error instanceof ApiException) {
      this.update({ error: error.message });
    } else {
      this.update({ error: deleteAccountMessages.verificationFailed });
    }
  }

  // Methods rather than fields: each is asked afresh after a wait, when it may have changed.
  private isCurrent(): boolean {
    return this.#shown && this.owner !== undefined && this.owner.equals(this.calls.identity());
  }

  private shown(): boolean {
    return this.#shown;
  }

  private update(change: Partial<DeleteAccountState>): void {
    this.publish({ ...this.state, ...change });
  }
}
