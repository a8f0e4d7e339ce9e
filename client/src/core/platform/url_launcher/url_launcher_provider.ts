import { provider } from '../../di/index.ts';
import { type UrlLauncher, windowUrlLauncher } from './url_launcher.ts';

/** The launcher of outside pages; tests override it. */
export const urlLauncherProvider = provider<UrlLauncher>(() => windowUrlLauncher(), { name: 'urlLauncherProvider', keepAlive: true });
