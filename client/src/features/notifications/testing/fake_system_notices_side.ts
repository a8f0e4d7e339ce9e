/*
 * Plays the native end of the notices channel for tests: the handlers set on a PlatformChannels
 * instance all funnel into one private method. It records the call first and then hands the reply
 * to that method's gate, so a test can see a request before its answer arrives. The handlers must
 * be registered before the code under test makes a call. Messages in the other direction go out
 * through the same channels object.
 */
import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { AnswerGate } from '../../../core/platform/testing/answer_gate.ts';
import { systemNoticesChannel, type SystemNoticesMethods } from '../data/system_notices_channel.ts';

type Method = keyof SystemNoticesMethods;

/**
 * A notice layer that tests script: the permission "permission" answers (and what an ask turns it
 * into), the payloads "takePending" hands over, what "openSettings" answers, a failure and a gate
 * per method. Every call is recorded with its arguments.
 */
export class FakeSystemNoticesSide {
  permission: unknown = 'granted';
  /** What an ask turns the permission into. */
  askAnswer: unknown = 'granted';
  openSettingsAnswer: unknown = true;
  readonly pending: unknown[] = [];
  readonly failures = new Map<Method, Error>();
  readonly calls: { readonly method: Method; readonly args: unknown }[] = [];
  private readonly gates = new Map<Method, AnswerGate>();

  constructor(private readonly channels: PlatformChannels) {}

  register(): () => void {
    return this.channels.setMethodHandlers(systemNoticesChannel, {
      configure: (args) => this.answer('configure', args, () => null),
      permission: (args) =>
        this.answer('permission', args, () => {
          // An ask overwrites the stored permission, so later calls without ask also get the new
          // answer.
          if (args.ask) this.permission = this.askAnswer;
          return this.permission;
        }),
      // Payloads leave the queue oldest first, one per call; an empty queue answers null.
      takePending: (args) => this.answer('takePending', args, () => this.pending.shift() ?? null),
      show: (args) => this.answer('show', args, () => null),
      openSettings: (args) => this.answer('openSettings', args, () => this.openSettingsAnswer),
      cancelCall: (args) => this.answer('cancelCall', args, () => null),
      updateCaller: (args) => this.answer('updateCaller', args, () => null),
      foregroundRingtone: (args) => this.answer('foregroundRingtone', args, () => null),
      iosPendingInvite: (args) => this.answer('iosPendingInvite', args, () => null),
    });
  }

  /**
   * Creates the gate on first use and keeps it, so a test and the handler share one instance
   * whichever asks first.
   */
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

  opened(): Promise<unknown> {
    return this.channels.callApplication(systemNoticesChannel, 'opened');
  }

  private answer(method: Method, args: unknown, reply: () => unknown): Promise<unknown> {
    this.calls.push({ method, args });
    // The failure is looked up when the gate runs this callback, not when the call arrives. It
    // stays in the map, so later calls fail too until the test removes it.
    return this.gate(method).answer(() => {
      const failure = this.failures.get(method);
      if (failure) throw failure;
      return reply();
    });
  }
}
