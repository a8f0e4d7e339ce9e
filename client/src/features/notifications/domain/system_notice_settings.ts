import { AlertOption, alertOptionFallback, alertOptions } from './alert_option.ts';
import { CallTone } from './call_tone.ts';

const decimalInteger = /^[+-]?\d+$/;

/**
 * The notice settings of one account on one device, over the map as it was read: nothing is
 * checked on reading, each accessor resolves its own key, and keys none of them reads are carried
 * through every change (but never written by `toMap`).
 */
export class SystemNoticeSettings {
  readonly values: Readonly<Record<string, unknown>>;

  constructor(
    values: Readonly<Record<string, unknown>> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.values = Object.freeze({ ...values });
  }

  enabled(option: AlertOption): boolean {
    const value = this.values[option];
    return typeof value === 'boolean' ? value : alertOptionFallback(option);
  }

  get any(): boolean {
    return this.enabled(AlertOption.messages) || this.enabled(AlertOption.calls);
  }

  /** The end of the quiet period in epoch milliseconds; 0 when there is none or it does not read. */
  get quietUntil(): number {
    const value = this.values.quietUntil;
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (!decimalInteger.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }

  get quiet(): boolean {
    return this.clock() < this.quietUntil;
  }

  get callTone(): CallTone {
    return CallTone.fromId(this.values.callTone);
  }

  set(option: AlertOption, value: boolean): SystemNoticeSettings {
    return this.with(option, value);
  }

  withCallTone(tone: CallTone): SystemNoticeSettings {
    return this.with('callTone', tone.id);
  }

  /** Quiet until the time (rounded down to the millisecond), or no quiet period without one. */
  silenceUntil(time: Date | undefined): SystemNoticeSettings {
    return this.with('quietUntil', time === undefined ? '0' : String(Math.floor(time.getTime())));
  }

  /** The stored form: the eight switches, the tone's id and the quiet period's end, in this order. */
  toMap(): Record<string, boolean | string> {
    const map: Record<string, boolean | string> = {};
    for (const { option } of alertOptions) map[option] = this.enabled(option);
    map.callTone = this.callTone.id;
    map.quietUntil = String(this.quietUntil);
    return map;
  }

  /** The short form the service gets with the push registration; the rest stays on the device. */
  remote(): Record<string, boolean | string> {
    return {
      messages: this.enabled(AlertOption.messages),
      calls: this.enabled(AlertOption.calls),
      messageSound: this.enabled(AlertOption.messageSound),
      callSound: this.enabled(AlertOption.callSound),
      quietUntil: String(this.quietUntil),
    };
  }

  private with(key: string, value: unknown): SystemNoticeSettings {
    return new SystemNoticeSettings({ ...this.values, [key]: value }, this.clock);
  }
}
