/*
 * Tests the controller that keeps the current network context and publishes it to subscribers,
 * using a source whose first reading and changes are both in the test's hands. A start reads the
 * source once and watches it, and which of the two speaks first decides the outcome. The published
 * list holds kind and instant as text, so an entry shows what was announced and when that
 * situation began. Subscribing publishes nothing by itself, so the lists begin with the first real
 * change.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../platform/clock/fake_clock.ts';
import { DateTime } from '../../time/date_time.ts';
import { DownloadNetworkContext } from './download_network_context.ts';
import { DownloadNetworkContextController } from './download_network_context_controller.ts';
import { type DownloadNetworkContextSource } from './download_network_context_source.ts';

const start = Date.UTC(2026, 2, 14, 9, 0);
const at = (minutes: number) => DateTime.fromEpochMilliseconds(start + minutes * 60_000, { isUtc: true });
const wifi = (minutes: number) => new DownloadNetworkContext('wifi', 'notRoaming', at(minutes));
const mobile = (minutes: number) => new DownloadNetworkContext('mobile', 'unknown', at(minutes));

/** A source whose first reading waits for the test, and whose changes the test sends. */
class ScriptedSource implements DownloadNetworkContextSource {
  readonly changes = new Subject<DownloadNetworkContext>();
  watchers = 0;
  /**
   * Does nothing until `current()` replaces it, so an answer given before the question is lost.
   */
  private answer: (context: DownloadNetworkContext) => void = () => undefined;
  private refuse: (error: Error) => void = () => undefined;
  reads = 0;

  current(): Promise<DownloadNetworkContext> {
    this.reads += 1;
    // A second call would replace both callbacks and leave the first promise pending; `reads` lets
    // a test prove that there was only one.
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.refuse = reject;
    });
  }

  watch(): Observable<DownloadNetworkContext> {
    this.watchers += 1;
    return this.changes;
  }

  read(context: DownloadNetworkContext): void {
    this.answer(context);
  }

  fail(error: Error): void {
    this.refuse(error);
  }
}

function setUp() {
  const source = new ScriptedSource();
  const clock = new FakeClock({ now: start });
  const controller = new DownloadNetworkContextController(source, clock);
  const published: string[] = [];
  controller.subscribe((context) => published.push(`${context.transport}@${context.observedAt.toIso8601String()}`));
  return { source, clock, controller, published };
}

describe('DownloadNetworkContextController', () => {
  it('starts unknown at its creation, and publishes the first reading', async () => {
    const { source, controller, published } = setUp();
    expect(controller.state.equals(DownloadNetworkContext.unknown(at(0)))).toBe(true);
    // Nothing is awaited between the start and the answer, so the controller has to ask for its
    // reading within `start()` itself; otherwise the answer would go nowhere and `started` would
    // not settle.
    const started = controller.start();
    source.read(mobile(1));
    await started;
    expect(published).toEqual(['mobile@2026-03-14T09:01:00.000Z']);
  });

  it('keeps a change that came before the first reading: Wi-Fi stays when the reading says mobile', async () => {
    const { source, controller, published } = setUp();
    const started = controller.start();
    // A `Subject` does not replay, so this also needs the controller to be watching by the time
    // `start()` returns. The later answer, mobile at minute 1, is then ignored.
    source.changes.next(wifi(2));
    source.read(mobile(1));
    await started;
    expect(controller.state.transport).toBe('wifi');
    expect(published).toEqual(['wifi@2026-03-14T09:02:00.000Z']);
  });

  it('drops a reading that differs only in when it was observed, so the instant tells when the situation began', async () => {
    const { source, controller, published } = setUp();
    const started = controller.start();
    source.read(wifi(1));
    await started;
    source.changes.next(wifi(5));
    source.changes.next(new DownloadNetworkContext('mobile', 'roaming', at(6)));
    // Still mobile, but the roaming status differs, so it counts as a new situation; Wi-Fi at
    // minute 5 repeated the one from minute 1 and was dropped.
    source.changes.next(new DownloadNetworkContext('mobile', 'notRoaming', at(7)));
    expect(published).toEqual(['wifi@2026-03-14T09:01:00.000Z', 'mobile@2026-03-14T09:06:00.000Z', 'mobile@2026-03-14T09:07:00.000Z']);
    expect(controller.state.observedAt.equals(at(7))).toBe(true);
  });

  it.each<[string, (source: ScriptedSource) => void]>([
    ['ends', (source) => { source.changes.complete(); }],
    ['fails', (source) => { source.changes.error(new Error('gone')); }],
  ])('publishes unknown at the current time when the change stream %s', async (_name, stop) => {
    const { source, clock, controller, published } = setUp();
    const started = controller.start();
    source.read(wifi(1));
    await started;
    // Moves the clock to 09:10, past the last reading at 09:01, so the unknown entry shows whose
    // time it carries.
    clock.advance(10 * 60_000);
    stop(source);
    expect(published).toEqual(['wifi@2026-03-14T09:01:00.000Z', 'unknown@2026-03-14T09:10:00.000Z']);
  });

  it('takes a failed first reading as unknown, which changes nothing of an unknown start', async () => {
    const { source, controller, published } = setUp();
    const started = controller.start();
    source.fail(new Error('no reading'));
    await started;
    expect([controller.state.transport, published]).toEqual(['unknown', []]);
  });

  it('starts once, and publishes nothing once disposed', async () => {
    const { source, controller, published } = setUp();
    const started = controller.start();
    // Called while the first start is still waiting for its reading; it must neither watch nor
    // read again.
    void controller.start();
    expect([source.watchers, source.reads]).toEqual([1, 1]);
    controller.dispose();
    // The pending reading still arrives after the disposal and lets `started` settle, but is not
    // published.
    source.read(wifi(1));
    await started;
    source.changes.next(mobile(2));
    expect(published).toEqual([]);
    expect(source.changes.observed).toBe(false);
    await controller.start();
    expect(source.watchers).toBe(1);
  });
});
