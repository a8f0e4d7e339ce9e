import { provider } from '../../di/index.ts';
import { browserOneFilePicker } from './browser_one_file_picker.ts';
import type { OneFilePicker } from './one_file_picker.ts';

/** The chooser of one file; tests override it with a fake. */
export const oneFilePickerProvider = provider<OneFilePicker>(() => browserOneFilePicker, {
  name: 'oneFilePickerProvider',
  keepAlive: true,
});
