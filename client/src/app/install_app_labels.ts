import { installUiLabels } from '../core/localization/app_strings.ts';

// Imported on first need: a Portuguese first screen does without the English rows.
async function loadAppLabels(): Promise<ReadonlyMap<string, string>> {
  return (await import('./app_labels.ts')).appLabels;
}

/** Makes English views read the application's merged label table; runs before the first view renders. */
export function installAppLabels(): void {
  installUiLabels(loadAppLabels);
}
