/*
 * Exercises the attachment download manager against in-memory fakes, so that each outcome can be
 * read from the manager's state and from the fake service's call log. A rig wires one manager to a
 * fake service, opener, network source and preferences, and a test shapes these before or between
 * requests by setting failures, storing files or holding answers back. A request looks in the
 * cache first, then weighs the network and the rules, then downloads; its outcome lands in the
 * state rather than in the returned promise. Several checks use toBe, because the identity of
 * states, maps and promises is part of what is tested.
 */
import { describe, expect, it } from 'vitest';

import { FakeDownloadNetworkContextSource, testNetworks } from '../../core/network/testing/fake_download_network_context_source.ts';
import { type DownloadNetworkContext } from '../../core/network/access/download_network_context.ts';
import { AutoDownloadMediaType } from './preferences/auto_download_media_type.ts';
import { MediaAutoDownloadPreferences } from './preferences/media_auto_download_preferences.ts';
import { type MediaAutoDownloadPreferencesRepository } from './preferences/media_auto_download_preferences_repository.ts';
import { attachmentCacheFileName } from './downloads/attachment_cache_layout.ts';
import { cacheTestAttachment } from './testing/download_test_kit.ts';
import { FakeAttachmentDownloadService } from './testing/fake_attachment_download_service.ts';
import { FakeAttachmentFileOpener } from './testing/fake_attachment_file_opener.ts';
import { type Attachment } from '../models/attachments/attachment.ts';
import { AttachmentDownloadViewState } from './models/attachment_download_view_state.ts';
import { AttachmentOpenException } from './models/attachment_open_exception.ts';
import { AttachmentDownloadManager } from './attachment_download_manager.ts';

const photo = cacheTestAttachment('photo-1', 2048, { kind: 'image', mimeType: 'image/jpeg', fileName: 'praia.jpg' });
const video = cacheTestAttachment('video-1', 4096, { kind: 'video', mimeType: 'video/mp4', fileName: 'festa.mp4' });
const pdf = cacheTestAttachment('doc-1', 1024);

/** A repository that answers the preferences set, or fails while a failure is set. */
class TestPreferences implements MediaAutoDownloadPreferencesRepository {
  loads = 0;
  /**
   * Read at each load, so a test can set it after the manager has been built and still affect the
   * next request.
   */
  failure: Error | undefined;

  /**
   * An undefined argument also selects the defaults, which lets the rig pass an omitted option
   * straight through.
   */
  constructor(public preferences: MediaAutoDownloadPreferences = MediaAutoDownloadPreferences.defaults) {}

  load(): Promise<MediaAutoDownloadPreferences> {
    // Counted before the outcome is chosen, so a failing load counts too; zero therefore means the
    // rules were never asked for.
    this.loads += 1;
    return this.failure === undefined ? Promise.resolve(this.preferences) : Promise.reject(this.failure);
  }

  save(preferences: MediaAutoDownloadPreferences): Promise<void> {
    this.preferences = preferences;
    return Promise.resolve();
  }
}

/**
 * Photos on mobile data are the single permitted pair, so on that network a photo passes and a
 * video is blocked by the rules alone.
 */
const photosOnMobileOnly = new MediaAutoDownloadPreferences({ mobileData: [AutoDownloadMediaType.photo], wifi: [], roaming: [] });
const nothingAnywhere = new MediaAutoDownloadPreferences({ mobileData: [], wifi: [], roaming: [] });

/**
 * Omitting an option and giving 'none' differ: omitted means wifi or the default rules, while
 * 'none' builds the manager without that collaborator at all.
 */
interface RigOptions {
  readonly network?: DownloadNetworkContext | 'none';
  readonly preferences?: MediaAutoDownloadPreferences | 'none';
  readonly cachePolicyKey?: unknown;
}

function rig(options: RigOptions = {}) {
  const service = new FakeAttachmentDownloadService();
  const opener = new FakeAttachmentFileOpener();
  const source = options.network === 'none' ? undefined : new FakeDownloadNetworkContextSource(options.network ?? testNetworks.wifi);
  const preferences = options.preferences === 'none' ? undefined : new TestPreferences(options.preferences);
  const manager = new AttachmentDownloadManager({
    downloadService: service,
    fileOpener: opener,
    networkContextSource: source,
    preferencesRepository: preferences,
    cachePolicyKey: options.cachePolicyKey,
  });
  return { service, opener, source, preferences, manager };
}

/** Lets answers that are due arrive. */
async function settle(): Promise<void> {
  // Each turn lets one round of queued promise callbacks run. Nothing here waits for a timer or
  // for I/O, and a chain needing more than ten turns would still be pending afterwards.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/** Status, and the reason, message or file with it. */
function describeEntry(manager: AttachmentDownloadManager, attachment: Attachment): string {
  const state = manager.stateFor(attachment);
  // The first detail present wins: block reason, then message, then the last segment of the cached
  // path. A blocked entry reads 'blocked offline', and an idle one just 'idle', since the missing
  // part is filtered out.
  return [state.status, state.blockReason ?? state.message ?? state.cached?.filePath.split('/').at(-1)].filter((part) => part !== undefined).join(' ');
}

describe('AttachmentDownloadManager requests', () => {
  it('gives an unknown id the shared idle state, with no file, message or reason', () => {
    const { manager } = rig();
    const state = manager.stateFor(pdf);
    expect(state).toBe(AttachmentDownloadViewState.idle);
    expect([state.status, state.cached, state.message, state.blockReason]).toEqual(['idle', undefined, undefined, undefined]);
  });

  it('runs one request per id for automatic and manual callers alike, and a new one after it ends', async () => {
    const { service, manager } = rig();
    // Keeps the first request waiting at its lookup, so the two later calls meet it in flight.
    service.lookups.hold();
    const first = manager.ensureAvailable(photo);
    const second = manager.ensureAvailable(photo);
    const manual = manager.downloadNow(photo);
    // The callers must get the very same promise. An async method would break this, because each
    // call of one returns a new promise.
    expect(second).toBe(first);
    expect(manual).toBe(first);
    // Nothing has been awaited yet, so this also requires the lookup to start within the call
    // itself. The trailing 'true' is the flag that marks the file as used.
    expect(service.callsOf('lookup')).toEqual(['lookup photo-1 true']);
    service.lookups.release();
    await first;
    expect(service.calls).toEqual(['lookup photo-1 true', 'download photo-1']);
    expect(describeEntry(manager, photo)).toBe(`available ${attachmentCacheFileName('photo-1')}`);

    // The entry is available now: a new request starts, but finds nothing to do.
    const third = manager.ensureAvailable(photo);
    expect(third).not.toBe(first);
    await third;
    expect(service.calls).toHaveLength(2);
  });

  it('shows the download while it runs, with no byte progress', async () => {
    const { service, manager } = rig();
    service.downloads.hold();
    const request = manager.ensureAvailable(photo);
    // The request passes its lookup and the policy reads before it downloads, so it needs some
    // turns to get there. Awaiting the request here would hang, as the download is held.
    await settle();
    expect(manager.stateFor(photo)).toBe(AttachmentDownloadViewState.downloading);
    service.downloads.release();
    await request;
    expect(manager.stateFor(photo).status).toBe('available');
  });

  type Request = 'automatic' | 'manual';
  // Together the rows fix the order of the decisions. A cached copy wins over the rules; being
  // offline blocks manual requests too; the rules bind automatic requests alone. An automatic
  // request is blocked when the network or the rules fail to be read, yet goes ahead when either
  // collaborator is absent. For example, a video on mobile data with photos only ends as 'blocked
  // automaticPolicy' with 0 downloads, but as 'available' when it was stored beforehand.
  const cases: readonly {
    readonly name: string;
    readonly request: Request;
    readonly attachment: Attachment;
    readonly options?: RigOptions;
    readonly cached?: boolean;
    readonly breakNetwork?: boolean;
    readonly breakPreferences?: boolean;
    readonly breakLookup?: boolean;
    readonly breakDownload?: boolean;
    readonly expected: string;
    /**
     * Counts attempts, so a download that fails still counts as 1.
     */
    readonly downloads: number;
  }[] = [
    { name: 'a manual request offline', request: 'manual', attachment: pdf, options: { network: testNetworks.offline }, expected: 'blocked offline', downloads: 0 },
    { name: 'an automatic request offline', request: 'automatic', attachment: photo, options: { network: testNetworks.offline }, expected: 'blocked offline', downloads: 0 },
    { name: 'a manual request against the rules', request: 'manual', attachment: video, options: { preferences: nothingAnywhere }, expected: 'available', downloads: 1 },
    { name: 'a manual request that cannot read the network', request: 'manual', attachment: video, breakNetwork: true, expected: 'available', downloads: 1 },
    { name: 'a video on mobile data with photos only', request: 'automatic', attachment: video, options: { network: testNetworks.mobileData, preferences: photosOnMobileOnly }, expected: 'blocked automaticPolicy', downloads: 0 },
    { name: 'a photo on mobile data with photos only', request: 'automatic', attachment: photo, options: { network: testNetworks.mobileData, preferences: photosOnMobileOnly }, expected: 'available', downloads: 1 },
    { name: 'a cached video on mobile data with photos only', request: 'automatic', attachment: video, options: { network: testNetworks.mobileData, preferences: photosOnMobileOnly }, cached: true, expected: 'available', downloads: 0 },
    { name: 'a photo on a network of no known kind', request: 'automatic', attachment: photo, options: { network: testNetworks.unknown }, expected: 'blocked automaticPolicy', downloads: 0 },
    { name: 'a photo while roaming by default', request: 'automatic', attachment: photo, options: { network: testNetworks.roaming }, expected: 'blocked automaticPolicy', downloads: 0 },
    { name: 'an automatic request that cannot read the network', request: 'automatic', attachment: photo, breakNetwork: true, expected: 'blocked automaticPolicy', downloads: 0 },
    { name: 'an automatic request whose rules cannot be read', request: 'automatic', attachment: photo, breakPreferences: true, expected: 'blocked automaticPolicy', downloads: 0 },
    { name: 'an automatic request without a network source', request: 'automatic', attachment: video, options: { network: 'none', preferences: nothingAnywhere }, expected: 'available', downloads: 1 },
    { name: 'an automatic request without rules on an unknown network', request: 'automatic', attachment: video, options: { network: testNetworks.unknown, preferences: 'none' }, expected: 'available', downloads: 1 },
    { name: 'a lookup that fails', request: 'automatic', attachment: photo, breakLookup: true, expected: 'error Não foi possível descarregar o anexo.', downloads: 0 },
    { name: 'a download that fails', request: 'manual', attachment: pdf, breakDownload: true, expected: 'error Não foi possível descarregar o anexo.', downloads: 1 },
  ];

  it.each(cases)('$name gives $expected', async (row) => {
    const { service, source, preferences, manager } = rig(row.options);
    if (row.cached === true) service.store(row.attachment);
    if (row.breakNetwork === true && source !== undefined) source.failure = new Error('no reading');
    if (row.breakPreferences === true && preferences !== undefined) preferences.failure = new Error('unreadable');
    if (row.breakLookup === true) service.lookupFailure = new Error('disk');
    if (row.breakDownload === true) service.downloadFailure = new Error('reset');
    const request = row.request === 'automatic' ? manager.ensureAvailable(row.attachment) : manager.downloadNow(row.attachment);
    // Failed and blocked requests resolve as well: callers learn the outcome from the state, not
    // from a rejection.
    await expect(request).resolves.toBeUndefined();
    // Strips the cache file name, 64 hex digits and '.attachment', so that rows can expect plain
    // 'available'. Reasons and messages do not match the pattern and stay.
    expect(describeEntry(manager, row.attachment).replace(/ [a-f0-9]{64}\.attachment$/, '')).toBe(row.expected);
    expect(service.callsOf('download')).toHaveLength(row.downloads);
    // A cache hit must end the request before the network or the rules are read, hence zero of
    // both.
    if (row.cached === true) expect([source?.reads, preferences?.loads]).toEqual([0, 0]);
  });

  it('evaluates a blocked or failed attachment afresh on the next request', async () => {
    const { service, source, manager } = rig({ network: testNetworks.offline });
    await manager.ensureAvailable(photo);
    expect(describeEntry(manager, photo)).toBe('blocked offline');
    // From here the same photo goes from blocked to error to available, which shows that neither
    // earlier outcome is remembered as final.
    if (source !== undefined) source.context = testNetworks.wifi;
    service.downloadFailure = new Error('reset');
    await manager.downloadNow(photo);
    expect(describeEntry(manager, photo)).toBe('error Não foi possível descarregar o anexo.');
    service.downloadFailure = undefined;
    await manager.ensureAvailable(photo);
    expect(manager.stateFor(photo).status).toBe('available');
  });
});

describe('AttachmentDownloadManager with files that went', () => {
  it('leaves an available entry alone on a request even when its file went; opening it then shows it idle', async () => {
    const { service, opener, manager } = rig();
    await manager.ensureAvailable(pdf);
    // Empties the cache without telling the manager, so its entry still says available.
    service.cache.clear();
    const calls = service.calls.length;
    await manager.ensureAvailable(pdf);
    await manager.downloadNow(pdf);
    // Neither request reached the service: an available entry is trusted without a new lookup.
    // Opening does look, and the miss is what resets the entry.
    expect(service.calls).toHaveLength(calls);
    expect(manager.stateFor(pdf).status).toBe('available');

    await expect(manager.open(pdf)).rejects.toEqual(new AttachmentOpenException('Descarregue o anexo antes de o abrir.'));
    expect(manager.stateFor(pdf)).toBe(AttachmentDownloadViewState.idle);
    expect(opener.opened).toEqual([]);
  });

  it('opens the cached copy, marking it used, and turns any failure of the opener into its own text', async () => {
    const { service, opener, manager } = rig();
    // Stored directly, with no request before it: opening makes its own lookup and does not depend
    // on an entry being available already.
    const cached = service.store(pdf);
    await manager.open(pdf);
    expect(opener.opened).toEqual([cached]);
    expect(service.calls).toEqual(['lookup doc-1 true']);

    opener.failure = new AttachmentOpenException('Não foi possível abrir este ficheiro neste dispositivo.');
    // An exception already meant for the user passes through as the same object; the plain errors
    // below are replaced by one carrying the general text.
    await expect(manager.open(pdf)).rejects.toBe(opener.failure);
    opener.failure = new Error('no handler');
    await expect(manager.open(pdf)).rejects.toEqual(new AttachmentOpenException('Não foi possível abrir este ficheiro neste dispositivo.'));
    service.lookupFailure = new Error('disk');
    await expect(manager.open(pdf)).rejects.toEqual(new AttachmentOpenException('Não foi possível abrir este ficheiro neste dispositivo.'));
  });

  it('turns only available entries named in a policy result idle, by the cache file\'s name', async () => {
    const { service, source, manager } = rig();
    const other = cacheTestAttachment('doc-2', 10);
    await manager.ensureAvailable(pdf);
    await manager.ensureAvailable(other);
    // The order of this setup matters. Both documents need wifi to become available, the photo
    // then has to meet the offline network, and the lookup failure comes last because lookups run
    // first and would turn the photo into an error instead of a block.
    if (source !== undefined) source.context = testNetworks.offline;
    await manager.ensureAvailable(photo);
    service.lookupFailure = new Error('disk');
    await manager.ensureAvailable(video);
    const kept = manager.stateFor(other);
    const before = manager.state;

    service.publishPolicyResult('doc-1', 'photo-1', 'video-1');
    // A change replaces the state map instead of altering it, while the untouched entry below
    // keeps its identity, so comparing references reveals what changed.
    expect(manager.state).not.toBe(before);
    expect([pdf, other, photo, video].map((attachment) => describeEntry(manager, attachment).split(' ')[0])).toEqual(['idle', 'available', 'blocked', 'error']);
    expect(manager.stateFor(other)).toBe(kept);
    expect(manager.stateFor(pdf)).toBe(AttachmentDownloadViewState.idle);
  });

  it('evicts through the service and shows the attachment idle', async () => {
    const { service, manager } = rig();
    await manager.ensureAvailable(pdf);
    await manager.evict(pdf);
    expect(service.callsOf('evict')).toEqual(['evict doc-1']);
    expect(manager.stateFor(pdf)).toBe(AttachmentDownloadViewState.idle);
  });
});

describe('AttachmentDownloadManager.restoreCached', () => {
  it('marks an idle attachment available from the cache without marking the file used', async () => {
    const { service, manager } = rig();
    service.store(pdf);
    await manager.restoreCached(pdf);
    // The 'false' matters: restoring merely shows what is cached and must not count as a use of
    // the file.
    expect(service.calls).toEqual(['lookup doc-1 false']);
    expect(manager.stateFor(pdf).status).toBe('available');
    await manager.restoreCached(cacheTestAttachment('absent', 5));
    // A miss adds no entry at all, so the id goes on answering with the shared idle state.
    expect(manager.state.has('absent')).toBe(false);
  });

  it('does nothing for an entry in error', async () => {
    const { service, manager } = rig();
    service.lookupFailure = new Error('disk');
    await manager.ensureAvailable(pdf);
    service.lookupFailure = undefined;
    // The file is now there and lookups work, so the error status alone is what keeps the restore
    // from looking.
    service.store(pdf);
    await manager.restoreCached(pdf);
    expect(service.callsOf('lookup')).toEqual(['lookup doc-1 true']);
    expect(manager.stateFor(pdf).status).toBe('error');
  });

  it('keeps an entry that changed during its lookup', async () => {
    const { service, manager } = rig();
    service.store(pdf);
    // Marked and unmarked lookups are held separately, so the restore can wait while the full
    // request below overtakes it and finishes.
    service.unmarkedLookups.hold();
    const restoring = manager.restoreCached(pdf);
    await manager.ensureAvailable(pdf);
    const shown = manager.stateFor(pdf);
    service.unmarkedLookups.release();
    await restoring;
    // The restore's late hit must be dropped; writing it would replace the object already shown,
    // even with an equal one.
    expect(manager.stateFor(pdf)).toBe(shown);
  });

  it('leaves the entry to a request for the id that is in flight', async () => {
    const { service, manager } = rig({ network: testNetworks.offline });
    service.store(pdf);
    service.unmarkedLookups.hold();
    service.lookups.hold();
    const restoring = manager.restoreCached(pdf);
    const request = manager.downloadNow(pdf);
    service.unmarkedLookups.release();
    await restoring;
    // The restore found the file but wrote nothing, because a request for the id was pending. That
    // request has no entry yet either, as its own lookup is still held.
    expect(manager.state.has('doc-1')).toBe(false);
    service.lookups.release();
    await request;
    // Available despite the offline network, since the cached copy is found before the network
    // counts.
    expect(manager.stateFor(pdf).status).toBe('available');
  });

  it('swallows an ordinary failure but lets a fault of the code through', async () => {
    const { service, manager } = rig();
    service.lookupFailure = new Error('disk');
    await expect(manager.restoreCached(pdf)).resolves.toBeUndefined();
    // A TypeError stands for a programming fault and must reach the caller, unlike the plain Error
    // above, which a restore treats as a miss.
    service.lookupFailure = new TypeError('x is not a function');
    await expect(manager.restoreCached(pdf)).rejects.toThrow(TypeError);
  });
});

describe('AttachmentDownloadManager lifetime', () => {
  it('asks for the one policy run of its session identity, and not without one; a failed run changes nothing', async () => {
    const keyed = rig({ cachePolicyKey: 'session-1' });
    // No await comes before this check, so the constructor itself must ask for the run.
    expect(keyed.service.policyKeys).toEqual(['session-1']);
    const failing = new FakeAttachmentDownloadService();
    // Has to be set before the manager is built, because construction starts the run.
    failing.policyFailure = new Error('no policy');
    const manager = new AttachmentDownloadManager({ downloadService: failing, fileOpener: new FakeAttachmentFileOpener(), cachePolicyKey: 'session-2' });
    await settle();
    expect(manager.state.size).toBe(0);
    expect(rig().service.policyKeys).toEqual([]);
  });

  it('after dispose ends pending steps without touching the state and stops hearing policy results', async () => {
    const { service, manager } = rig();
    await manager.ensureAvailable(pdf);
    // Leaves the photo's request waiting at its lookup when dispose comes, so its next step runs
    // on a disposed manager.
    service.lookups.hold();
    const request = manager.ensureAvailable(photo);
    const before = manager.state;
    manager.dispose();
    service.lookups.release();
    await request;
    service.publishPolicyResult('doc-1');
    // The document is still available in the state, so a live manager would turn it idle on either
    // this call or the published result.
    manager.invalidateCachedEntries(new Set([attachmentCacheFileName('doc-1')]));
    await manager.restoreCached(video);
    expect(manager.state).toBe(before);
    // The video is missing from the list: after dispose a restore returns before it reaches the
    // service.
    expect(service.callsOf('lookup')).toEqual(['lookup doc-1 true', 'lookup photo-1 true']);
  });
});
