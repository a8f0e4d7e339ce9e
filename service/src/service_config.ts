import path from 'node:path';

import { type AttachmentSettings, attachmentSettingsFrom } from './attachments/attachment_settings.ts';
import { type VoiceTranscriptSettings, voiceTranscriptSettingsFrom } from './attachments/voice_transcript_settings.ts';
import { type AuthSettings, authSettingsFrom } from './auth/auth_settings.ts';
import { type CallSettings, callSettingsFrom } from './calls/call_settings.ts';
import { type ChatBackupSettings, chatBackupSettingsFrom } from './backups/chat_backup_settings.ts';
import { type ChannelSettings, channelSettingsFrom } from './channels/channel_settings.ts';
import { type CommunitySettings, communitySettingsFrom } from './communities/community_settings.ts';
import { type ContactSettings, contactSettingsFrom } from './contacts/contact_settings.ts';
import { envFlag } from './env_values.ts';
import { type HistorySyncSettings, historySyncSettingsFrom } from './history/history_sync_settings.ts';
import { type MapSettings, mapSettingsFrom } from './maps/map_settings.ts';
import { type MediaSettings, mediaSettingsFrom } from './media/media_settings.ts';
import { type StatusSettings, statusSettingsFrom } from './statuses/status_settings.ts';
import { type WebPushSettings, webPushSettingsFrom } from './notifications/web_push_settings.ts';
import { ServiceConfigException } from './service_config_exception.ts';
import { type SupportSettings, supportSettingsFrom } from './support/support_settings.ts';
import { type AvatarGenerationSettings, avatarGenerationSettingsFrom } from './users/avatar_generation_settings.ts';
import { type PhoneVerificationSettings, phoneVerificationSettingsFrom } from './users/phone_verification_settings.ts';

export { ServiceConfigException };

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The built client; the service answers its pages when the folder exists. */
  readonly clientDir: string;
  /** Sign-in, token and policy settings; their variables are listed at `authSettingsFrom`. */
  readonly auth: AuthSettings;
  /** TAVELIM_DEV_MAILBOX=1 (`npm start` sets it): GET /api/v1/dev/mailbox shows this machine the delivered codes; absent otherwise. */
  readonly devMailbox: boolean;
  /** TAVELIM_DEV_CLOCK=1: the service's clock may be moved forward by this machine (POST /api/v1/dev/clock), for browser tests; absent otherwise. */
  readonly devClock: boolean;
  /** History-sync rate limit and the development reset; their variables are listed at `historySyncSettingsFrom`. */
  readonly historySync: HistorySyncSettings;
  /** Contact-link origin and the look-up limits; their variables are listed at `contactSettingsFrom`. */
  readonly contacts: ContactSettings;
  /** Upload limits; their variables are listed at `attachmentSettingsFrom`. */
  readonly attachments: AttachmentSettings;
  /** Upload limits of post media and the development upload; their variables are listed at `mediaSettingsFrom`. */
  readonly media: MediaSettings;
  /** Lifetime and per-author cap of status posts; their variables are listed at `statusSettingsFrom`. */
  readonly statuses: StatusSettings;
  /** The demonstration account's channel allowances; their variables are listed at `channelSettingsFrom`. */
  readonly channels: ChannelSettings;
  /** The forum's seeded topics; their variable is described at `communitySettingsFrom`. */
  readonly communities: CommunitySettings;
  /** Proving a phone number while signed in; its variables are listed at `phoneVerificationSettingsFrom`. */
  readonly phoneVerification: PhoneVerificationSettings;
  /** Drawing profile photos from a description; its variables are listed at `avatarGenerationSettingsFrom`. */
  readonly avatarGeneration: AvatarGenerationSettings;
  /** The development transcriber of voice notes; its variables are listed at `voiceTranscriptSettingsFrom`. */
  readonly voiceTranscripts: VoiceTranscriptSettings;
  /** Ring time and history pages of direct calls; their variables are listed at `callSettingsFrom`. */
  readonly calls: CallSettings;
  /** Map provider, previews, their limit and the tile origin; their variables are listed at `mapSettingsFrom`. */
  readonly maps: MapSettings;
  /** The VAPID key pair, its subject and the test opening for local endpoints; their variables are listed at `webPushSettingsFrom`. */
  readonly webPush: WebPushSettings;
  /** Support desk limits and its development answer endpoint; their variables are listed at `supportSettingsFrom`. */
  readonly support: SupportSettings;
  /** Chat backups per platform; their variables are listed at `chatBackupSettingsFrom`. */
  readonly chatBackup: ChatBackupSettings;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new ServiceConfigException(`${source} must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Reads settings from the environment, then lets command-line flags (--port, --host, --data-dir) override them. */
export function serviceConfigFrom(env: NodeJS.ProcessEnv, argv: readonly string[]): ServiceConfig {
  let host = env.HOST ?? '127.0.0.1';
  let port = env.PORT === undefined ? 3000 : parsePort(env.PORT, 'PORT');
  let dataDir = env.TAVELIM_DATA_DIR ?? path.join(process.cwd(), 'data');
  const clientDir = env.TAVELIM_CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist');
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    const value = argv[index + 1];
    if (flag !== '--port' && flag !== '--host' && flag !== '--data-dir') {
      throw new ServiceConfigException(`Unknown option "${flag ?? ''}". Options: --port N, --host ADDRESS, --data-dir PATH.`);
    }
    if (value === undefined) throw new ServiceConfigException(`${flag} needs a value.`);
    if (flag === '--port') port = parsePort(value, '--port');
    if (flag === '--host') host = value;
    if (flag === '--data-dir') dataDir = value;
    index += 1;
  }
  return {
    host,
    port,
    dataDir: path.resolve(dataDir),
    clientDir: path.resolve(clientDir),
    auth: authSettingsFrom(env),
    devMailbox: envFlag(env, 'TAVELIM_DEV_MAILBOX', false),
    devClock: envFlag(env, 'TAVELIM_DEV_CLOCK', false),
    historySync: historySyncSettingsFrom(env),
    contacts: contactSettingsFrom(env),
    attachments: attachmentSettingsFrom(env),
    media: mediaSettingsFrom(env),
    statuses: statusSettingsFrom(env),
    channels: channelSettingsFrom(env),
    communities: communitySettingsFrom(env),
    phoneVerification: phoneVerificationSettingsFrom(env),
    avatarGeneration: avatarGenerationSettingsFrom(env),
    voiceTranscripts: voiceTranscriptSettingsFrom(env),
    calls: callSettingsFrom(env),
    maps: mapSettingsFrom(env),
    webPush: webPushSettingsFrom(env),
    support: supportSettingsFrom(env),
    chatBackup: chatBackupSettingsFrom(env),
  };
}
