/** How the device reckons local time. */
export interface DeviceTimeSettings {
  /** The IANA zone local times are read in, such as "America/Sao_Paulo". */
  readonly timeZone: string;
  /** Whether clock times are shown in the 24-hour form. */
  readonly use24HourFormat: boolean;
}

let overrides: Partial<DeviceTimeSettings> = {};
let detected: DeviceTimeSettings | undefined;

/**
 * The device's settings, read once from `Intl`. Browsers do not expose the system's 24-hour
 * switch, so the default locale's hour cycle stands in for it.
 */
export function deviceTimeSettings(): DeviceTimeSettings {
  detected ??= detect();
  return {
    timeZone: overrides.timeZone ?? detected.timeZone,
    use24HourFormat: overrides.use24HourFormat ?? detected.use24HourFormat,
  };
}

/** Replaces some settings (tests, a fixed zone); the result puts the previous ones back. */
export function overrideDeviceTimeSettings(changes: Partial<DeviceTimeSettings>): () => void {
  const previous = overrides;
  overrides = { ...overrides, ...changes };
  return () => {
    overrides = previous;
  };
}

function detect(): DeviceTimeSettings {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The hour cycle is only resolved when the format has an hour field.
  const hourCycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return {
    timeZone: zone || 'UTC',
    use24HourFormat: hourCycle === 'h23' || hourCycle === 'h24',
  };
}
