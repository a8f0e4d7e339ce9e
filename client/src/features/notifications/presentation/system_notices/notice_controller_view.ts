import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { SystemNoticesMethods } from '../../data/system_notices_channel.ts';
import type { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';

/** What the message and call sides read of the system notices controller; they change none of it. */
export interface NoticeControllerView {
  readonly identity: AuthenticatedSessionIdentity | undefined;
  readonly generation: number;
  readonly settings: SystemNoticeSettings;
  readonly loaded: boolean;
  readonly granted: boolean;
  /** Only `resumed` is the foreground; none before the first lifecycle state is known. */
  readonly lifecycle: AppLifecycleState | undefined;
  readonly closed: boolean;
}

/** The native calls that are told and not asked; a native side that lacks them is no failure. */
export type NativeNoticeMethod = 'show' | 'cancelCall' | 'updateCaller' | 'foregroundRingtone';

export type NoticeNative = <K extends NativeNoticeMethod>(method: K, args: SystemNoticesMethods[K]['arguments']) => Promise<void>;
