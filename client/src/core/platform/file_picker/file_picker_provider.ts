import { provider } from '../../di/index.ts';
import { appDirectoriesProvider } from '../platform_providers.ts';
import { BrowserFilePicker } from './browser_file_picker.ts';
import type { FilePicker } from './file_picker.ts';

/** The chooser of several files; tests override it with a fake. */
export const filePickerProvider = provider<FilePicker>((ref) => new BrowserFilePicker(ref.watch(appDirectoriesProvider).temporary), {
  name: 'filePickerProvider',
  keepAlive: true,
});
