import { cleanDeviceModel } from './device_model_name.ts';

/** The part of User-Agent Client Hints the model comes from. */
interface ModelHintSource {
  readonly getHighEntropyValues?: (hints: string[]) => Promise<{ readonly model?: unknown }>;
}

function browserHints(): ModelHintSource | undefined {
  const nav: unknown = Reflect.get(globalThis, 'navigator');
  if (typeof nav !== 'object' || nav === null) return undefined;
  const data: unknown = Reflect.get(nav, 'userAgentData');
  return typeof data === 'object' && data !== null ? data : undefined;
}

function isRefusedHint(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'NotAllowedError';
}

/**
 * The model name of this device as the browser reports it (phone browsers fill the "model" hint,
 * desktop ones leave it empty), cleaned, or undefined. A browser without the hints, or one that
 * refuses this hint, has no model; any other failure is thrown.
 */
export async function readNativeDeviceModel(hints: ModelHintSource | undefined = browserHints()): Promise<string | undefined> {
  const read = hints?.getHighEntropyValues;
  if (hints === undefined || typeof read !== 'function') return undefined;
  try {
    const values = await read.call(hints, ['model']);
    return cleanDeviceModel(values.model);
  } catch (error) {
    if (isRefusedHint(error)) return undefined;
    throw error;
  }
}
