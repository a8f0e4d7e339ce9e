import { setUncaughtErrorReporter } from '../transport/uncaught_errors.ts';
import { installWebRtcTransport } from '../web_rtc.ts';
import { ScriptedNativeHalf, type ScriptedNativeHalfOptions } from './scripted_native_half.ts';

export interface ScriptedBridge {
  readonly native: ScriptedNativeHalf;
  /** What would have been reported as uncaught, in order. */
  readonly uncaught: unknown[];
  /** Gives uncaught errors back to the default reporter. */
  readonly restore: () => void;
}

/** Installs a fresh scripted native half for the proxies and collects what would be uncaught. */
export function installScriptedNativeHalf(options?: ScriptedNativeHalfOptions): ScriptedBridge {
  const native = new ScriptedNativeHalf(options);
  const uncaught: unknown[] = [];
  installWebRtcTransport(native);
  setUncaughtErrorReporter((error) => uncaught.push(error));
  return {
    native,
    uncaught,
    restore: () => {
      setUncaughtErrorReporter();
    },
  };
}

/** The failure of a call that must fail; a success fails the test. */
export async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
