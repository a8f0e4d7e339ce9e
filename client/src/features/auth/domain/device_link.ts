import { type DateTime } from '../../../core/time/date_time.ts';

/** The prefix of a device-link QR text: compared exactly, lower case. */
export const deviceLinkPrefix = 'tavelim://link-device/v1/';

/** Link ids, verifiers and installation keys: 43 base64url characters, nothing around them. */
export const linkSecretFormat = /^[A-Za-z0-9_-]{43}$/;

/** The only platform words a link carries, when it is made and when it is inspected. */
export const DeviceLinkPlatform = { android: 'android', ios: 'ios', windows: 'windows' } as const;
export type DeviceLinkPlatform = (typeof DeviceLinkPlatform)[keyof typeof DeviceLinkPlatform];

const platforms: ReadonlySet<string> = new Set(Object.values(DeviceLinkPlatform));

export function parseDeviceLinkPlatform(word: unknown): DeviceLinkPlatform | undefined {
  return typeof word === 'string' && platforms.has(word) ? (word as DeviceLinkPlatform) : undefined;
}

/** What the approving side learns of a link before it asks its user. */
export interface DeviceLinkInspection {
  readonly expires: DateTime;
  readonly platform: DeviceLinkPlatform;
}

/** A link the service made for this device: its id, the QR text as the service gave it, and its expiry in UTC. */
export class DeviceLink {
  constructor(
    readonly id: string,
    readonly qrPayload: string,
    readonly expiresAt: DateTime,
  ) {}

  equals(other: DeviceLink): boolean {
    return this.id === other.id && this.qrPayload === other.qrPayload && this.expiresAt.equals(other.expiresAt);
  }

  /** The link id a QR text carries, or undefined for any other text (a query, a space or a line break included). */
  static parsePayload(text: string | undefined): string | undefined {
    if (text === undefined || !text.startsWith(deviceLinkPrefix)) return undefined;
    const id = text.slice(deviceLinkPrefix.length);
    return linkSecretFormat.test(id) ? id : undefined;
  }
}
