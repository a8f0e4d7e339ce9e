import type { AppStrings } from '../../../core/localization/app_strings.ts';

/**
 * Where a layer that cannot play the device's own ringtone (a browser page) finds its stand-in:
 * a sound of the application's, written by the build beside the tones.
 */
export const deviceRingtoneStandIn = 'audio/call_tones/ringtone.wav';

/** A ringtone offered for incoming calls; `id` is its wire and storage form. */
export class CallTone {
  private constructor(
    readonly name: string,
    readonly id: string,
    /** Portuguese; the English comes from the label table where it has a row. */
    readonly label: string,
  ) {}

  static readonly standard = new CallTone('standard', 'default', 'Padrão do aparelho');
  static readonly aurora = new CallTone('aurora', 'aurora', 'Aurora');
  static readonly orbita = new CallTone('orbita', 'orbita', 'Órbita');
  static readonly cristal = new CallTone('cristal', 'cristal', 'Cristal');
  static readonly brisa = new CallTone('brisa', 'brisa', 'Brisa');
  static readonly farol = new CallTone('farol', 'farol', 'Farol');
  static readonly mare = new CallTone('mare', 'mare', 'Maré');
  static readonly prisma = new CallTone('prisma', 'prisma', 'Prisma');
  static readonly luar = new CallTone('luar', 'luar', 'Luar');

  static readonly values: readonly CallTone[] = Object.freeze([
    CallTone.standard,
    CallTone.aurora,
    CallTone.orbita,
    CallTone.cristal,
    CallTone.brisa,
    CallTone.farol,
    CallTone.mare,
    CallTone.prisma,
    CallTone.luar,
  ]);

  /** The tone whose id is the value; `standard` for anything else, text or not. */
  static fromId(value: unknown): CallTone {
    return CallTone.values.find((tone) => tone.id === value) ?? CallTone.standard;
  }

  /** The application's sound of the tone; the device's own ringtone has none. */
  get asset(): string | undefined {
    return this === CallTone.standard ? undefined : `audio/call_tones/${this.id}.wav`;
  }

  labelIn(strings: AppStrings): string {
    return strings.uiLabel(this.label);
  }
}
