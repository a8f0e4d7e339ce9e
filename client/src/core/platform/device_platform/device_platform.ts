/** The platform whose behaviour the application follows; also the value sent on the wire. */
export const DevicePlatform = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

const devicePlatforms: ReadonlySet<string> = new Set(Object.values(DevicePlatform));

/** The platform for a word, or undefined for a word this version does not know. */
export function parseDevicePlatform(word: unknown): DevicePlatform | undefined {
  return typeof word === 'string' && devicePlatforms.has(word) ? (word as DevicePlatform) : undefined;
}
