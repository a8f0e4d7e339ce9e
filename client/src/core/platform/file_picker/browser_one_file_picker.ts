import type { OneFilePicker } from './one_file_picker.ts';

/** The browser's file chooser for one file, opened from a file input that belongs to `host`. */
export function chooseOneFile(accept: string, host: Document = document): Promise<File | undefined> {
  const input = host.createElement('input');
  input.type = 'file';
  input.accept = accept;
  return new Promise<File | undefined>((resolve) => {
    input.addEventListener('cancel', () => {
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      resolve(input.files?.[0]);
    });
    input.click();
  });
}

export const browserOneFilePicker: OneFilePicker = Object.freeze({
  pick: (accept: string) => chooseOneFile(accept),
});
