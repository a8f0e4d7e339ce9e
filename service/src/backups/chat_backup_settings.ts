import { envFlag } from '../env_values.ts';

/** Whether chat backups are allowed on each platform. */
export interface ChatBackupSettings {
  readonly androidEnabled: boolean;
  readonly iosEnabled: boolean;
  readonly windowsEnabled: boolean;
}

/** TAVELIM_CHAT_BACKUP_ANDROID, TAVELIM_CHAT_BACKUP_IOS and TAVELIM_CHAT_BACKUP_WINDOWS, 1 or 0; each on when unset. */
export function chatBackupSettingsFrom(env: NodeJS.ProcessEnv): ChatBackupSettings {
  return {
    androidEnabled: envFlag(env, 'TAVELIM_CHAT_BACKUP_ANDROID', true),
    iosEnabled: envFlag(env, 'TAVELIM_CHAT_BACKUP_IOS', true),
    windowsEnabled: envFlag(env, 'TAVELIM_CHAT_BACKUP_WINDOWS', true),
  };
}
