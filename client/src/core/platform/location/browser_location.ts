import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { type DevicePosition } from './device_position.ts';
import { locationChannel } from './location_channel.ts';

/** The parts of the Geolocation and Permissions APIs the side uses; tests hand in their own. */
export interface GeolocationPage {
  readonly geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  readonly permissions?: { query(descriptor: { readonly name: 'geolocation' }): Promise<{ readonly state: string }> } | undefined;
}

export interface BrowserLocationLimits {
  /** How long the browser may look for a fix once allowed to. */
  readonly fixTimeoutMs: number;
  /** How long a request may take in all, a permission prompt included. */
  readonly requestLimitMs: number;
}

export const browserLocationLimits: BrowserLocationLimits = Object.freeze({ fixTimeoutMs: 20_000, requestLimitMs: 60_000 });

/** Codes of `GeolocationPositionError`. */
const permissionDenied = 1;
const timedOut = 3;

function failureOf(error: GeolocationPositionError): PlatformException {
  if (error.code === permissionDenied) return new PlatformException('denied', 'Location permission was refused.');
  if (error.code === timedOut) return new PlatformException('timeout', 'The position took too long.');
  return new PlatformException('unavailable', 'The device has no position now.');
}

/** One pending request: it settles once, by whichever of the fix, a failure, the limit or a cancel comes first. */
interface PositionRequest {
  readonly result: Promise<DevicePosition>;
  readonly ended: () => boolean;
  readonly resolve: (position: DevicePosition) => void;
  readonly fail: (error: PlatformException) => void;
  /** Runs once the request ends; at once when it already has. */
  readonly onEnd: (cleanup: () => void) => void;
}

function positionRequest(limitMs: number): PositionRequest {
  let settled = false;
  const cleanups: (() => void)[] = [];
  let settle: (outcome: { readonly position: DevicePosition } | { readonly error: PlatformException }) => void = () => undefined;
  const result = new Promise<DevicePosition>((resolve, reject) => {
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const cleanup of cleanups.splice(0)) cleanup();
      if ('position' in outcome) resolve(outcome.position);
      else reject(outcome.error);
    };
  });
  const timer = setTimeout(() => {
    settle({ error: new PlatformException('timeout', 'The position took too long.') });
  }, limitMs);
  return {
    result,
    ended: () => settled,
    resolve: (position) => {
      settle({ position });
    },
    fail: (error) => {
      settle({ error });
    },
    onEnd: (cleanup) => {
      if (settled) cleanup();
      else cleanups.push(cleanup);
    },
  };
}

function browserPage(): GeolocationPage {
  return { geolocation: navigator.geolocation, permissions: 'permissions' in navigator ? navigator.permissions : undefined };
}

/**
 * The browser's side of the location channel, on the Geolocation API. "currentPosition" may
 * make the browser prompt; "positionIfAuthorized" asks the Permissions API first and answers
 * "denied" unless the permission is already granted, so it never prompts. Every request has a
 * time limit, so a prompt nobody answers cannot hold a request for ever; "cancel" ends every
 * pending request with "cancelled". The result unregisters the side.
 */
export function registerBrowserLocation(
  channels: PlatformChannels,
  page: GeolocationPage = browserPage(),
  limits: BrowserLocationLimits = browserLocationLimits,
): () => void {
  const pending = new Set<PositionRequest>();

  const start = (): PositionRequest => {
    const request = positionRequest(limits.requestLimitMs);
    pending.add(request);
    request.onEnd(() => {
      pending.delete(request);
    });
    return request;
  };

  const locate = (request: PositionRequest): void => {
    if (request.ended()) return;
    const watch = page.geolocation.watchPosition(
      (position) => {
        request.resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      },
      (error) => {
        request.fail(failureOf(error));
      },
      { enableHighAccuracy: true, timeout: limits.fixTimeoutMs, maximumAge: 0 },
    );
    // A watch rather than a single reading, so that a cancel or the limit can stop it.
    request.onEnd(() => {
      page.geolocation.clearWatch(watch);
    });
  };

  const granted = async (): Promise<boolean> => {
    try {
      return (await page.permissions?.query({ name: 'geolocation' }))?.state === 'granted';
    } catch {
      return false;
    }
  };

  return channels.setMethodHandlers(locationChannel, {
    currentPosition: () => {
      const request = start();
      locate(request);
      return request.result;
    },
    positionIfAuthorized: () => {
      const request = start();
      void granted().then((allowed) => {
        if (allowed) locate(request);
        else request.fail(new PlatformException('denied', 'Location permission has not been granted.'));
      });
      return request.result;
    },
    cancel: () => {
      for (const request of [...pending]) request.fail(new PlatformException('cancelled', 'The position request was cancelled.'));
      return null;
    },
  });
}
