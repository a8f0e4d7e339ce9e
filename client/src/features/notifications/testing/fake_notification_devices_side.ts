import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { AnswerGate } from '../../../core/platform/testing/answer_gate.ts';
import { type NotificationDevicesMethods, notificationDevicesChannel } from '../data/mobile_notification_channel.ts';

type Method = keyof NotificationDevicesMethods;

/**
 * A push registration platform side that tests script: whether push is configured, the
 * installation id, the permission each "begin" answers, the payloads "takePending" and
 * "takeForeground" hand over, a failure per method and a gate per method that holds its answers.
 * It calls the application as the platform would ("registration", "opened", "received").
 */
export class FakeNotificationDevicesSide {
  configured: unknown = true;
  installation: unknown = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
  /** What every "begin" answers. */
  permission: unknown = 'granted';
  /** Handed over, one per call, by "takePending"; none once empty. */
  readonly pending: unknown[] = [];
  readonly foreground: unknown[] = [];
  readonly failures = new Map<Method, Error>();
  readonly calls: { readonly method: Method; readonly args: unknown }[] = [];
  private readonly gates = new Map<Method, AnswerGate>();

  constructor(private readonly channels: PlatformChannels) {}

  register(): () => void {
    return this.channels.setMethodHandlers(notificationDevicesChannel, {
      configured: () => this.answer('configured', undefined, () => this.configured),
      installation: () => this.answer('installation', undefined, () => this.installation),
      begin: (args) => this.answer('begin', args, () => this.permission),
      stop: (args) => this.answer('stop', args, () => null),
      takePending: (args) => this.answer('takePending', args, () => this.pending.shift() ?? null),
      takeForeground: (args) => this.answer('takeForeground', args, () => this.foreground.shift() ?? null),
    });
  }

  gate(method: Method): AnswerGate {
    let gate = this.gates.get(method);
    if (gate === undefined) {
      gate = new AnswerGate();
      this.gates.set(method, gate);
    }
    return gate;
  }

  callsOf(method: Method): readonly unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The lease of the last "begin". */
  get lease(): string | undefined {
    const args = this.callsOf('begin').at(-1);
    return typeof args === 'object' && args !== null && 'lease' in args && typeof args.lease === 'string' ? args.lease : undefined;
  }

  registration(args: unknown): Promise<unknown> {
    return this.channels.callApplication(notificationDevicesChannel, 'registration', args);
  }

  /** Reports the token under the last begin's lease. */
  token(token: unknown, apnsEnvironment: unknown = null): Promise<unknown> {
    return this.registration({ lease: this.lease, token, apnsEnvironment });
  }

  opened(): Promise<unknown> {
    return this.channels.callApplication(notificationDevicesChannel, 'opened');
  }

  received(): Promise<unknown> {
    return this.channels.callApplication(notificationDevicesChannel, 'received');
  }

  private answer(method: Method, args: unknown, reply: () => unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this.gate(method).answer(() => {
      const failure = this.failures.get(method);
      if (failure) throw failure;
      return reply();
    });
  }
}
