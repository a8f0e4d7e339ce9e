import { installUiLabels, type UiLabelLoaders } from '../core/localization/app_strings.ts';

// Imported on first need: a Portuguese first screen does without the English rows, and an English
// one waits for the signed-out screens' rows alone.
const appLabelLoaders: UiLabelLoaders = Object.freeze({
  signedOut: async () => (await import('./signed_out_labels.ts')).signedOutLabels,
  all: async () => (await import('./app_labels.ts')).appLabels,
});

/** Makes English views read the application's merged label tables; runs before the first view renders. */
export function installAppLabels(): void {
  installUiLabels(appLabelLoaders);
}
