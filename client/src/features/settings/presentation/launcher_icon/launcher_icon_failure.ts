import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';

/** The texts for a platform error and for a missing platform side. */
export interface LauncherIconFailureTexts {
  readonly platform: string;
  readonly missing: string;
}

/** The text a channel failure shows; any other failure is not the channel's and is thrown on. */
export function launcherIconFailureText(error: unknown, texts: LauncherIconFailureTexts): string {
  if (error instanceof PlatformException) return texts.platform;
  if (error instanceof MissingPluginException) return texts.missing;
  throw error;
}

/** Whether the failure is the channel's: a platform error or a missing platform side. */
export function isLauncherIconChannelFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}
