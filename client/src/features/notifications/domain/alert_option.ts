/** The eight notice switches; each member's name is its key in both map forms of the settings. */
export const AlertOption = {
  messages: 'messages',
  calls: 'calls',
  preview: 'preview',
  lockContent: 'lockContent',
  messageSound: 'messageSound',
  callSound: 'callSound',
  messageVibrate: 'messageVibrate',
  callVibrate: 'callVibrate',
} as const;
export type AlertOption = (typeof AlertOption)[keyof typeof AlertOption];

/** The switches in order, with the value each takes when the stored one is absent or not a boolean. */
export const alertOptions: readonly { readonly option: AlertOption; readonly fallback: boolean }[] = Object.freeze([
  { option: AlertOption.messages, fallback: false },
  { option: AlertOption.calls, fallback: false },
  { option: AlertOption.preview, fallback: false },
  { option: AlertOption.lockContent, fallback: true },
  { option: AlertOption.messageSound, fallback: true },
  { option: AlertOption.callSound, fallback: true },
  { option: AlertOption.messageVibrate, fallback: true },
  { option: AlertOption.callVibrate, fallback: true },
]);

const fallbacks: ReadonlyMap<AlertOption, boolean> = new Map(alertOptions.map(({ option, fallback }) => [option, fallback]));

export function alertOptionFallback(option: AlertOption): boolean {
  return fallbacks.get(option) ?? false;
}
