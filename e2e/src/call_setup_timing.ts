import type { Page } from 'playwright-core';

/**
 * Moments of one call's set-up as a page saw them, in milliseconds on the clock every page of the
 * machine shares (the page's time origin plus its high-resolution time), so that one page's moment
 * can be set against another's.
 */
export interface CallSetupMoments {
  /** When the page got the press on its "Aceitar" button. */
  readonly tapAt: number | undefined;
  /** When the page got the click that the press ended in, the event the button answers. */
  readonly clickAt: number | undefined;
  /**
   * When the page's main thread took the release that completes the press (its listener ran):
   * the button acts on the release, and a test driver's press and release carry one input stamp,
   * the time between them being the driver's round trip, not the page's.
   */
  readonly releaseAt: number | undefined;
  /** When the page sent its request to accept the call, and when the service's answer had arrived. */
  readonly acceptAskedAt: number | undefined;
  readonly acceptAnsweredAt: number | undefined;
  /** When the page made its first peer connection since it was armed. */
  readonly connectionAt: number | undefined;
  /** When the page first read inbound audio bytes on a connection made since it was armed. */
  readonly firstAudioAt: number | undefined;
  /** How long the page's main thread spent in tasks of 50 ms or more from the arming to the first audio. */
  readonly longTasksMs: number;
}

interface CallSetupTiming {
  arm(): void;
  now(): number;
  moments(): CallSetupMoments;
}

declare global {
  interface Window {
    callSetupTiming?: CallSetupTiming;
  }
}

/**
 * An init script: records the page's peer connections with the moment each was made, the press on
 * "Aceitar", its request to accept the call (from the page's resource timings), and, once armed,
 * reads the connections' statistics every 10 ms in the page, so a first audio byte is placed by
 * the page itself rather than by the test's own round trips.
 */
export function timeCallSetup(): void {
  const sampleEveryMs = 10;
  const now = (): number => performance.timeOrigin + performance.now();
  const made: { readonly connection: RTCPeerConnection; readonly at: number }[] = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push({ connection: this, at: now() });
    }
  };
  let armedFrom = 0;
  let armedAt = 0;
  let tapAt: number | undefined;
  let clickAt: number | undefined;
  let releaseAt: number | undefined;
  let firstAudioAt: number | undefined;
  let sampler: ReturnType<typeof setInterval> | undefined;
  const longTasks: { readonly at: number; readonly duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  let sampling = false;
  const onAccept = (event: Event): boolean => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    return button !== null && [button.getAttribute('aria-label'), button.textContent].some((text) => text?.trim() === 'Aceitar');
  };
  // The events' own stamps: when the browser took the input, before any handler ran.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (tapAt === undefined && onAccept(event)) tapAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
  document.addEventListener(
    'pointerup',
    (event) => {
      if (releaseAt === undefined && onAccept(event)) releaseAt = now();
    },
    { capture: true },
  );
  document.addEventListener(
    'click',
    (event) => {
      if (clickAt === undefined && onAccept(event)) clickAt = performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );
  const sample = async (): Promise<void> => {
    if (sampling) return;
    sampling = true;
    try {
      for (const { connection } of made.slice(armedFrom)) {
        if (connection.connectionState === 'closed') continue;
        let bytes = 0;
        (await connection.getStats()).forEach((report: Record<string, unknown>) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio' && typeof report.bytesReceived === 'number') bytes += report.bytesReceived;
        });
        if (bytes > 0 && firstAudioAt === undefined) {
          firstAudioAt = now();
          clearInterval(sampler);
        }
      }
    } finally {
      sampling = false;
    }
  };
  window.callSetupTiming = {
    arm() {
      clearInterval(sampler);
      armedFrom = made.length;
      armedAt = now();
      // Only this set-up's requests are looked for, and the buffer never fills over many calls.
      performance.clearResourceTimings();
      tapAt = undefined;
      clickAt = undefined;
      releaseAt = undefined;
      firstAudioAt = undefined;
      sampler = setInterval(() => void sample(), sampleEveryMs);
    },
    now,
    moments: () => {
      const acceptance = performance
        .getEntriesByType('resource')
        .find(
          (entry): entry is PerformanceResourceTiming =>
            entry instanceof PerformanceResourceTiming && /\/calls\/[^/?]+\/accept(\?|$)/.test(entry.name) && performance.timeOrigin + entry.startTime >= armedAt,
        );
      return {
        tapAt,
        clickAt,
        releaseAt,
        acceptAskedAt: acceptance === undefined ? undefined : performance.timeOrigin + acceptance.startTime,
        acceptAnsweredAt: acceptance === undefined ? undefined : performance.timeOrigin + acceptance.responseEnd,
        connectionAt: made[armedFrom]?.at,
        firstAudioAt,
        longTasksMs: longTasks.filter(({ at }) => at >= armedAt && at <= (firstAudioAt ?? now())).reduce((total, { duration }) => total + duration, 0),
      };
    },
  };
}

/** Forgets the page's previous set-up and starts reading its statistics. */
export async function armCallSetup(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.callSetupTiming?.arm();
  });
}

/** The page's shared clock now. */
export async function pageClock(page: Page): Promise<number> {
  return (await page.evaluate(() => window.callSetupTiming?.now())) ?? Number.NaN;
}

export async function callSetupMoments(page: Page): Promise<CallSetupMoments> {
  return (
    (await page.evaluate(() => window.callSetupTiming?.moments())) ?? { tapAt: undefined, clickAt: undefined, releaseAt: undefined, acceptAskedAt: undefined, acceptAnsweredAt: undefined, connectionAt: undefined, firstAudioAt: undefined, longTasksMs: 0 }
  );
}
