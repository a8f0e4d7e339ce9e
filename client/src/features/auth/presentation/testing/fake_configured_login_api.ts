/*
 * Stands in for the sign-in API in tests, without any network. Each method first appends a text
 * line describing the call to a shared list, then returns whatever its replaceable answer function
 * gives. A test sets the answers it needs, runs the view, and compares the list to check which
 * calls were made, in what order and with which arguments.
 */
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { ConfiguredLoginApi } from '../../data/configured_login_api.ts';
import { type AuthResponse } from '../../../../session/auth/auth_response.ts';
import { type DeviceLink, type DeviceLinkInspection } from '../../domain/device_link.ts';
import { type LoginDecision } from '../../domain/login_decision.ts';
import { type LoginPolicy } from '../../domain/login_policy.ts';

/** The sign-in endpoints as a test plays them: each call is recorded and answered by the function the test set. */
export class FakeConfiguredLoginApi extends ConfiguredLoginApi {
  /**
   * In call order, with a line added before the answer runs, so calls that are rejected are listed
   * too.
   */
  readonly calls: string[] = [];
  /**
   * Answers without a sensible default reject with a message naming what is missing, so a
   * forgotten setup shows up as that error.
   */
  policyAnswer: () => Promise<LoginPolicy> = () => Promise.reject(new Error('no policy set'));
  startAnswer: () => Promise<string> = () => Promise.resolve('challenge-1');
  verifyAnswer: () => Promise<LoginDecision> = () => Promise.reject(new Error('no verification set'));
  onboardAnswer: () => Promise<AuthResponse> = () => Promise.reject(new Error('no onboarding set'));
  createLinkAnswer: () => Promise<DeviceLink> = () => Promise.reject(new Error('no link set'));
  /**
   * Resolves to undefined by default, that is, without an authentication response.
   */
  consumeAnswer: () => Promise<AuthResponse | undefined> = () => Promise.resolve(undefined);
  inspectAnswer: () => Promise<DeviceLinkInspection> = () => Promise.reject(new Error('no inspection set'));
  approveAnswer: () => Promise<void> = () => Promise.resolve();

  constructor() {
    // The base class needs a client and an asynchronous text source. The overrides below never
    // call super, so the empty client is not touched through them.
    super({} as ApiClient, () => Promise.resolve('k'.repeat(43)));
  }

  override policy(): Promise<LoginPolicy> {
    this.calls.push('policy');
    return this.policyAnswer();
  }

  override start(clientPlatform: string, method: string, address: string, smsFallback: boolean): Promise<string> {
    this.calls.push(`start ${clientPlatform} ${method} ${address}${smsFallback ? ' sms' : ''}`);
    return this.startAnswer();
  }

  override verify(challengeId: string, proof: string, isIdToken: boolean): Promise<LoginDecision> {
    this.calls.push(`verify ${challengeId} ${proof}${isIdToken ? ' idToken' : ''}`);
    return this.verifyAnswer();
  }

  override onboard(profileToken: string, name: string, username: string, phone?: string): Promise<AuthResponse> {
    // A missing phone is written as a dash, which keeps the line at the same number of parts.
    this.calls.push(`onboard ${profileToken} ${name} ${username} ${phone ?? '-'}`);
    return this.onboardAnswer();
  }

  override createLink(verifier: string, platform: string): Promise<DeviceLink> {
    this.calls.push(`createLink ${platform} ${verifier}`);
    return this.createLinkAnswer();
  }

  override consume(id: string, verifier: string): Promise<AuthResponse | undefined> {
    this.calls.push(`consume ${id} ${verifier}`);
    return this.consumeAnswer();
  }

  override inspectDevice(id: string, isCurrent: IsCurrent): Promise<DeviceLinkInspection> {
    // Currency is asked once, at the moment of the call. A stale call is marked in the list but
    // still answered.
    this.calls.push(`inspectDevice ${id}${isCurrent() ? '' : ' stale'}`);
    return this.inspectAnswer();
  }

  override approve(id: string, isCurrent: IsCurrent): Promise<void> {
    this.calls.push(`approve ${id}${isCurrent() ? '' : ' stale'}`);
    return this.approveAnswer();
  }
}
