import { provider } from '../../di/index.ts';
import type { DesktopFilePickers } from './backup_folder.ts';
import { createBrowserDesktopFilePickers } from './browser_desktop_file_pickers.ts';
import { browserWorkingFiles, type WorkingFileRegistry } from './working_file.ts';

/** The computer's folder and file choosers; tests override it with the fake. */
export const desktopFilePickersProvider = provider<DesktopFilePickers>(() => createBrowserDesktopFilePickers(), {
  name: 'desktopFilePickersProvider',
  keepAlive: true,
});

/** The working files the platform side of "app/chat_backup_files" reaches by path. */
export const workingFileRegistryProvider = provider<WorkingFileRegistry>(() => browserWorkingFiles, {
  name: 'workingFileRegistryProvider',
  keepAlive: true,
});
