/*
 * Drives PhoneRegionUpdates with a device whose region reads stay open until a test answers them,
 * so that answers can come late, out of order or after a detach. The helper logs each reported
 * state as a short string, and the tests compare that log or the final state with what the order
 * of events should leave. The last case takes fresh modules so that it begins without the calling
 * code table.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { type PhoneRegionState, PhoneRegionUpdates } from './phone_region_updates.ts';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
const waitLimitMs = 20_000;

/** A device region the test answers by hand, request by request. */
function deviceRegion(Updates: typeof PhoneRegionUpdates = PhoneRegionUpdates) {
  // Resolvers in request order: index 0 belongs to the read that attach makes, and each later
  // refresh adds one.
  const pending: ((region: string | undefined) => void)[] = [];
  const foreground = new Subject<void>();
  let localesChanged: (() => void) | undefined;
  const updates: string[] = [];
  const region = new Updates(
    {
      readRegion: () => new Promise<string | undefined>((resolve) => pending.push(resolve)),
      foregroundReturns: foreground,
      onLocalesChange: (listener) => {
        localesChanged = listener;
        return () => {
          localesChanged = undefined;
        };
      },
    },
    (state: PhoneRegionState, changed: boolean) => {
      updates.push(`${state.regionPending ? 'pending' : 'ready'} ${state.callingCode || '-'}${changed ? ' changed' : ''}`);
    },
  );
  return {
    region,
    updates,
    pending,
    foreground,
    changeLocales: () => localesChanged?.(),
    answer: async (index: number, value: string | undefined) => {
      pending[index]?.(value);
      // The class resumes in microtasks after its read resolves; these turns let it store and
      // report the result before the test looks.
      for (let round = 0; round < 5; round += 1) await Promise.resolve();
    },
  };
}

describe('PhoneRegionUpdates', () => {
  it('keeps only the answer of the latest request when two arrive in reverse order', async () => {
    const device = deviceRegion();
    device.region.attach();
    device.foreground.next();
    await device.answer(1, 'PT');
    // The foreground return raised regionRequest to 2, so this answer to request 1 is stale and
    // changes neither the state nor the log.
    await device.answer(0, 'BR');
    expect(device.region.state).toEqual({ callingCode: '+351', regionPending: false });
    expect(device.updates).toEqual(['ready +351 changed']);
  });

  it.each<[string | undefined, string]>([
    ['br', '+55'],
    ['AQ', ''],
    [undefined, ''],
  ])('turns the region %j into the calling code %j', async (answer, code) => {
    const device = deviceRegion();
    device.region.attach();
    await device.answer(0, answer);
    expect(device.region.state).toEqual({ callingCode: code, regionPending: false });
  });

  it('asks again on each return to the foreground and change of locales, pending until the answer, told of a change only when the code changes', async () => {
    const device = deviceRegion();
    device.region.attach();
    await device.answer(0, 'BR');
    device.foreground.next();
    expect(device.region.regionPending).toBe(true);
    await device.answer(1, 'br');
    device.changeLocales();
    await device.answer(2, 'US');
    // No "pending" leads the log, because regionPending starts true and refresh reports only the
    // switch from false. The second answer gives +55 again, hence "ready +55" without "changed".
    expect(device.updates).toEqual(['ready +55 changed', 'pending +55', 'ready +55', 'pending +55', 'ready +1 changed']);
    expect(device.region.regionRequest).toBe(3);
  });

  it('drops an answer that arrives after it was detached, and stops listening', async () => {
    const device = deviceRegion();
    device.region.attach();
    device.region.detach();
    await device.answer(0, 'BR');
    device.foreground.next();
    device.changeLocales();
    expect(device.updates).toEqual([]);
    // The one read is attach's own; a listener left behind would have added another.
    expect(device.pending).toHaveLength(1);
  });

  it('counts a failing read as no answer', async () => {
    const region = new PhoneRegionUpdates(
      { readRegion: () => Promise.reject(new Error('no channel')), foregroundReturns: new Subject<void>(), onLocalesChange: () => () => undefined },
      () => undefined,
    );
    region.attach();
    // Attached first, since refresh discards its result while detached. This call supersedes
    // attach's read and, unlike it, can be awaited.
    await region.refresh();
    expect(region.state).toEqual({ callingCode: '', regionPending: false });
  });

  it('holds an answer that comes before the calling codes are loaded, and keeps only the latest one once they are', async () => {
    // A fresh copy of the module graph, where the setup has not loaded the table yet.
    vi.resetModules();
    const { PhoneRegionUpdates: FreshUpdates } = await import('./phone_region_updates.ts');
    // Imported after the reset too, so that this is the same table instance the fresh class reads.
    const { callingCodeTable } = await import('./calling_code_table.ts');
    expect(callingCodeTable.loaded).toBeUndefined();
    const device = deviceRegion(FreshUpdates);
    device.region.attach();
    await device.answer(0, 'PT');
    device.foreground.next();
    // The PT answer may still be waiting for the table; this newer request makes it fail the stale
    // check that follows the load.
    await device.answer(1, 'BR');
    await callingCodeTable.load();
    await vi.waitFor(
      () => {
        expect(device.region.state).toEqual({ callingCode: '+55', regionPending: false });
      },
      { timeout: waitLimitMs },
    );
    expect(device.updates.filter((update) => update.startsWith('ready'))).toEqual(['ready +55 changed']);
  });
});
