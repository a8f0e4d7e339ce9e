/*
 * Runs the four export services against their real channel gateways and a real channel registry,
 * while the platform side and the file system are fakes that record or stand still. The save tests
 * follow one path: a harness is built, a cached copy is stored, an attachment is saved, and the
 * answer is compared with the calls that reached the platform side. Where the order of checks
 * matters, the recorded cache lookups are compared too. A new harness for each case keeps the
 * cache, the lookups and the calls from carrying over.
 */
import { describe, expect, it } from 'vitest';

import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeDeviceLibrarySide } from '../../../../core/platform/device_library/fake_device_library_side.ts';
import { type Attachment, type AttachmentFields } from '../../../../session/models/attachments/attachment.ts';
import { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';
import {
  AudioMusicExportException,
  DocumentDownloadsExportException,
  ImageGalleryExportException,
  VideoGalleryExportException,
} from '../../domain/device_exports/device_library_export_exception.ts';
import { cacheTestAttachment } from '../../../../session/transfers/testing/download_test_kit.ts';
import { LengthOnlyFileSystem } from '../../../../session/transfers/testing/length_only_file_system.ts';
import { AudioMusicExportService } from './audio_music_export_service.ts';
import { DocumentDownloadsExportService } from './document_downloads_export_service.ts';
import {
  MethodChannelAudioMusicGateway,
  MethodChannelDocumentDownloadsGateway,
  MethodChannelImageGalleryGateway,
  MethodChannelVideoGalleryGateway,
} from './device_library_gateways.ts';
import { ImageGalleryExportService } from './image_gallery_export_service.ts';
import { VideoGalleryExportService } from './video_gallery_export_service.ts';

/**
 * One path for each attachment id. The harness stores files under it and the expectations read it
 * back as the source path, so both must go through this helper.
 */
const cachePath = (id: string) => `/support/attachment-cache-v1/${id}.bin`;

/** The four services over one cache, one file system and the real channel registry served by the fake side. */
function harness(options: { readonly supported?: boolean } = {}) {
  const fileSystem = new LengthOnlyFileSystem(() => 0);
  const cache = new Map<string, CachedAttachment>();
  const side = new FakeDeviceLibrarySide();
  const channels = new PlatformChannels();
  // Registration has to come before any save: with no handler on the registry a call fails with
  // MissingPluginException instead of reaching the fake.
  side.register(channels);
  const lookups: string[] = [];
  const lookup = (attachment: Attachment) => {
    // Noted before the answer is given, so a lookup that finds nothing counts as well, and an
    // empty list proves that the service decided without asking the cache.
    lookups.push(attachment.id);
    return cache.get(attachment.id);
  };
  const supported = () => options.supported ?? true;
  /** Caches the attachment's copy; the file on disk is `fileSize` long (its size by default). */
  const store = (attachment: Attachment, fileSize = attachment.size, copy: Attachment = attachment) => {
    // The file's length and the cached record are set apart from each other so that a case can
    // make them disagree. The record is filed under the attachment's id even when `copy` carries
    // another one, which is how a lookup for vid-1 can return a copy of vid-2.
    fileSystem.put(cachePath(attachment.id), fileSize, 0);
    cache.set(attachment.id, new CachedAttachment(copy, cachePath(attachment.id)));
  };
  // The image service gets its lookup wrapped in a promise and the other three get the plain
  // function, so both asynchronous and immediate answers are exercised.
  return {
    fileSystem,
    side,
    lookups,
    store,
    image: new ImageGalleryExportService((attachment) => Promise.resolve(lookup(attachment)), new MethodChannelImageGalleryGateway(channels), supported, fileSystem),
    video: new VideoGalleryExportService(lookup, new MethodChannelVideoGalleryGateway(channels), supported, fileSystem),
    audio: new AudioMusicExportService(lookup, new MethodChannelAudioMusicGateway(channels), supported, fileSystem),
    document: new DocumentDownloadsExportService(lookup, new MethodChannelDocumentDownloadsGateway(channels), supported, fileSystem),
  };
}

/**
 * The defaults of these four builders form an attachment that its library accepts. The caller's
 * fields are spread last and win, so a case names just what it changes.
 */
const image = (fields: Partial<AttachmentFields>) => cacheTestAttachment('img-1', 2048, { kind: 'image', fileName: 'foto.png', mimeType: 'image/png', ...fields });
const video = (fields: Partial<AttachmentFields>) => cacheTestAttachment('vid-1', 4096, { kind: 'video', fileName: 'clip.mp4', mimeType: 'video/mp4', ...fields });
const audio = (fields: Partial<AttachmentFields>) => cacheTestAttachment('aud-1', 1024, { kind: 'audio', fileName: 'song.mp3', mimeType: 'audio/mpeg', ...fields });
const documentOf = (fields: Partial<AttachmentFields>) => cacheTestAttachment('doc-1', 512, { kind: 'document', fileName: 'notes.txt', mimeType: 'text/plain', ...fields });

describe('saving a cached attachment into its library', () => {
  // Image names are cut at the first dot and then cleaned: "férias de verão" has four characters
  // outside the allowed set (é, two spaces, ã) and becomes "f_rias_de_ver_o", while "***" turns
  // into "___", is stripped to nothing and falls back to the default. For the emoji case, 79
  // letters plus a surrogate pair make 81 units; a cut at 80 would keep half of the pair, so the
  // stem ends at 79.
  it.each([
    ['an image keeps only what comes before its first dot', 'image', image({ fileName: 'holiday.final.png' }), 'holiday.png', 'image/png'],
    ['an image named only by symbols gets the default name', 'image', image({ fileName: '***.jpg', mimeType: 'image/jpeg' }), 'tavelim_image.jpg', 'image/jpeg'],
    ['an image takes its type\'s extension, never its own', 'image', image({ fileName: 'C:\\fotos\\férias de verão.JPEG', mimeType: 'image/webp' }), 'f_rias_de_ver_o.webp', 'image/webp'],
    ['a type in capitals with a trailing space is accepted', 'image', image({ fileName: 'sol.gif', mimeType: 'IMAGE/GIF ' }), 'sol.gif', 'image/gif'],
    ['an image stem is cut to 80 characters', 'image', image({ fileName: `${'a'.repeat(90)}.png` }), `${'a'.repeat(80)}.png`, 'image/png'],
    ['a video keeps its inner dots and the extension in lower case', 'video', video({ fileName: 'clip.final.MP4' }), 'clip.final.mp4', 'video/mp4'],
    ['a video name loses unsafe characters and trailing dots', 'video', video({ fileName: 'dir/a<b>:c"d|e?f*g\u0007. .mov', mimeType: 'video/quicktime' }), 'a_b__c_d_e_f_g_.mov', 'video/quicktime'],
    ['a video named only by dots and spaces gets the default name', 'video', video({ fileName: ' . .webm', mimeType: 'video/webm' }), 'tavelim_video.webm', 'video/webm'],
    ['a long name is cut to 80 UTF-16 units without splitting a pair', 'video', video({ fileName: `${'b'.repeat(79)}😀.mp4` }), `${'b'.repeat(79)}.mp4`, 'video/mp4'],
    ['an audio file in the music library', 'audio', audio({ fileName: 'Faixa 01.MP3' }), 'Faixa 01.mp3', 'audio/mpeg'],
    ['a document keeps its name with the extension in lower case', 'document', documentOf({ fileName: 'Report.PDF', mimeType: 'application/pdf' }), 'Report.pdf', 'application/pdf'],
    ['an empty document is saved', 'document', documentOf({ size: 0, fileName: 'vazio.txt' }), 'vazio.txt', 'text/plain'],
  ] as const)('%s', async (_case, library, attachment, fileName, mimeType) => {
    const test = harness();
    // The file is stored with the attachment's own size, which for the empty document means a file
    // of length 0 that still has to be found.
    test.store(attachment);
    await expect(test[library].save(attachment)).resolves.toBe('saved');
    // Comparing the whole list also proves that exactly one call was made. Channel and method
    // names are spelled out here rather than imported, so renaming a constant on one side makes
    // the test fail.
    expect(test.side.calls).toEqual([
      {
        channel: `com.vandoru.tavelim/${{ image: 'image_gallery', video: 'video_gallery', audio: 'audio_music', document: 'document_downloads' }[library]}`,
        method: { image: 'saveImage', video: 'saveVideo', audio: 'saveAudio', document: 'saveDocument' }[library],
        sourcePath: cachePath(attachment.id),
        fileName,
        mimeType,
      },
    ]);
  });

  // Each row breaks one condition and leaves the others intact. "x.png" of type image/png fails by
  // its kind alone, "clip.mov" fails because video/mp4 demands "mp4", and ".mp4" fails because its
  // last dot is at index 0, which leaves no stem.
  it.each([
    ['an image of type image/heic', 'image', image({ fileName: 'x.heic', mimeType: 'image/heic' }), 'invalidImage'],
    ['a document shown as an image', 'image', documentOf({ fileName: 'x.png', mimeType: 'image/png' }), 'invalidImage'],
    ['a video of type video/x-matroska', 'video', video({ fileName: 'x.mkv', mimeType: 'video/x-matroska' }), 'invalidVideo'],
    ['a video named .mp4', 'video', video({ fileName: '.mp4' }), 'invalidVideo'],
    ['clip.mov of type video/mp4', 'video', video({ fileName: 'clip.mov' }), 'invalidVideo'],
    ['an empty video', 'video', video({ size: 0 }), 'invalidVideo'],
    ['voice.ogg of type audio/mpeg', 'audio', audio({ fileName: 'voice.ogg' }), 'invalidAudio'],
    ['an empty audio file', 'audio', audio({ size: 0 }), 'invalidAudio'],
    ['an HTML page as a document', 'document', documentOf({ fileName: 'page.html', mimeType: 'text/html' }), 'invalidDocument'],
    ['a document named ..', 'document', documentOf({ fileName: '..', mimeType: 'text/plain' }), 'invalidDocument'],
  ] as const)('%s is not for the library, whatever is cached', async (_case, library, attachment, result) => {
    const test = harness();
    // A usable copy is stored on purpose: the refusal then cannot be put down to an empty cache.
    test.store(attachment);
    await expect(test[library].save(attachment)).resolves.toBe(result);
    expect(test.side.calls).toEqual([]);
    // The empty list fixes the order of work: kind, type, name and size are judged before the
    // cache is asked.
    expect(test.lookups).toEqual([]);
  });

  // The platform check comes ahead of all others, so even a valid attachment with a stored copy
  // gives "unsupported" and causes no lookup.
  it.each(['image', 'video', 'audio', 'document'] as const)('on a platform without the library, the %s service answers unsupported and looks at nothing', async (library) => {
    const test = harness({ supported: false });
    const attachment = { image: image({}), video: video({}), audio: audio({}), document: documentOf({}) }[library];
    test.store(attachment);
    await expect(test[library].save(attachment)).resolves.toBe('unsupported');
    expect(test.lookups).toEqual([]);
    expect(test.side.calls).toEqual([]);
  });
});

describe('the cached copy', () => {
  // Builds a copy equal to the attachment in id, size, kind, name and type, except for the fields
  // given, so a rejected copy can be blamed on that one difference.
  const other = (attachment: Attachment, fields: Partial<AttachmentFields>) => cacheTestAttachment(attachment.id, attachment.size, { kind: attachment.kind, fileName: attachment.fileName, mimeType: attachment.mimeType, ...fields });

  // The last column describes what is wrong with the cache, either the length of the file or the
  // recorded copy. The default video is 4096 bytes, so "one byte short" stores 4095; the default
  // document is 512, so "one byte too long" stores 513.
  it.each([
    ['a video one byte short', 'video', video({}), (a: Attachment) => ({ fileSize: a.size - 1 })],
    ['a video cached under another id', 'video', video({}), (a: Attachment) => ({ copy: other(a, { id: 'vid-2' }) })],
    ['a video whose copy is of another kind', 'video', video({}), (a: Attachment) => ({ copy: other(a, { kind: 'document' }) })],
    ['a video whose copy has another type', 'video', video({}), (a: Attachment) => ({ copy: other(a, { mimeType: 'video/webm' }) })],
    ['a video whose copy has another size', 'video', video({}), (a: Attachment) => ({ copy: other(a, { size: a.size + 1 }) })],
    ['an audio file one byte long', 'audio', audio({}), (_a: Attachment) => ({ fileSize: 1 })],
    ['a document one byte too long', 'document', documentOf({}), (a: Attachment) => ({ fileSize: a.size + 1 })],
    ['a document whose copy has another type', 'document', documentOf({}), (a: Attachment) => ({ copy: other(a, { mimeType: 'application/pdf' }) })],
  ] as const)('%s is unavailable and nothing is sent', async (_case, library, attachment, mismatch) => {
    const test = harness();
    // A mismatch returns only one of the two keys. The undefined entries stand before the spread
    // so that both names exist and the returned key overrides its own; the missing one then falls
    // back to the matching value.
    const { fileSize, copy } = { fileSize: undefined, copy: undefined, ...mismatch(attachment) };
    test.store(attachment, fileSize ?? attachment.size, copy ?? attachment);
    await expect(test[library].save(attachment)).resolves.toBe('unavailable');
    expect(test.side.calls).toEqual([]);
  });

  it('a document\'s copy of another kind or recorded size still saves: only the file\'s length counts', async () => {
    const test = harness();
    const attachment = documentOf({});
    // The record claims a 9-byte image while the file holds 512 bytes, the document's own size.
    // The document service passes no expected kind to the comparison, unlike the video service.
    // The type is left equal because a differing type does make a document unavailable.
    test.store(attachment, attachment.size, other(attachment, { kind: 'image', size: 9 }));
    await expect(test.document.save(attachment)).resolves.toBe('saved');
  });

  it('a type differing only in case and blanks still matches the copy', async () => {
    const test = harness();
    // The leading blank and the capitals are removed by normalisation, so " Video/MP4" equals the
    // copy's "video/mp4".
    const attachment = video({ mimeType: ' Video/MP4' });
    test.store(attachment, attachment.size, other(attachment, { mimeType: 'video/mp4' }));
    await expect(test.video.save(attachment)).resolves.toBe('saved');
    // The platform side receives the normalised type, not the spelling the attachment came with.
    expect(test.side.calls[0]?.mimeType).toBe('video/mp4');
  });

  it.each(['image', 'video', 'audio', 'document'] as const)('nothing cached, or a copy whose file is gone, leaves the %s unavailable', async (library) => {
    const test = harness();
    const attachment = { image: image({}), video: video({}), audio: audio({}), document: documentOf({}) }[library];
    // Nothing has been stored yet, so this first attempt fails at the lookup.
    await expect(test[library].save(attachment)).resolves.toBe('unavailable');
    test.store(attachment);
    // Only the file goes; the record stays in the cache. The second attempt therefore gets past
    // the lookup and has to fail at the check of the file itself.
    await test.fileSystem.deleteFile(cachePath(attachment.id));
    await expect(test[library].save(attachment)).resolves.toBe('unavailable');
    expect(test.side.calls).toEqual([]);
  });
});

describe('the last-moment check of automatic saving', () => {
  // Image and video are the two services here whose save is given a `stillAllowed` option.
  it.each(['image', 'video'] as const)('a %s whose check says no once the file was found is discarded and nothing is sent', async (library) => {
    const test = harness();
    const attachment = library === 'image' ? image({}) : video({});
    test.store(attachment);
    const asked: string[] = [];
    const stillAllowed = () => {
      // Copies the lookups made up to the moment of the question. Asked before the lookup, this
      // would add nothing, so finding the id afterwards proves that the cache had already been
      // consulted.
      asked.push(...test.lookups);
      return false;
    };
    await expect(test[library].save(attachment, { stillAllowed })).resolves.toBe('discarded');
    expect(asked).toEqual([attachment.id]);
    expect(test.side.calls).toEqual([]);
    // Discarding leaves the cached copy usable: the same attachment saves once the check agrees.
    await expect(test[library].save(attachment, { stillAllowed: () => true })).resolves.toBe('saved');
  });
});

describe('isSupportedAudio', () => {
  // Type, extension and kind must all fit together. "a/b\voz.m4a " passes because its last segment
  // is trimmed to "voz.m4a", and " audio/MP4" because type comparison ignores case and blanks.
  // "mp3" has no dot and ".mp3" has no stem, so neither counts as a name with an extension.
  it.each([
    ['song.mp3', 'audio/mpeg', 'audio', true],
    ['SONG.MP3', 'audio/mpeg', 'audio', true],
    ['a/b\\voz.m4a ', ' audio/MP4', 'audio', true],
    ['voice.ogg', 'audio/ogg', 'audio', true],
    ['voice.ogg', 'audio/mpeg', 'audio', false],
    ['take.wav', 'audio/mpeg', 'audio', false],
    ['.mp3', 'audio/mpeg', 'audio', false],
    ['mp3', 'audio/mpeg', 'audio', false],
    ['song.mp3', 'audio/wav', 'audio', false],
    ['song.mp3', 'audio/mpeg', 'document', false],
  ] as const)('%j of type %j and kind %s: %s', (fileName, mimeType, kind, supported) => {
    expect(AudioMusicExportService.isSupportedAudio(audio({ fileName, mimeType, kind }))).toBe(supported);
  });
});

describe('refusals of the platform side', () => {
  // The texts are written out instead of imported from the gateways, so a changed wording has to
  // be changed here as well.
  it.each([
    ['image', image({}), ImageGalleryExportException, 'Não foi possível obter permissão para guardar a imagem.', 'Não foi possível guardar a imagem na galeria.'],
    ['video', video({}), VideoGalleryExportException, 'Não foi possível obter permissão para guardar o vídeo.', 'Não foi possível guardar o vídeo na galeria.'],
    ['audio', audio({}), AudioMusicExportException, 'Não foi possível obter permissão para guardar o áudio.', 'Não foi possível guardar o áudio em Música.'],
    ['document', documentOf({}), DocumentDownloadsExportException, 'Não foi possível obter permissão para guardar o documento.', 'Não foi possível guardar o documento em Downloads.'],
  ] as const)('the %s library: "permission_denied" gives the permission text, any other code the other text', async (library, attachment, exception, permission, other) => {
    const test = harness();
    test.store(attachment);
    test.side.refusal = 'permission_denied';
    // Turning the rejection into a value allows both its class and its message to be checked. If
    // the save succeeded by mistake, the value would be "saved" and the class check would fail.
    const denied = await test[library].save(attachment).catch((error: unknown) => error);
    expect(denied).toBeInstanceOf(exception);
    expect(denied).toHaveProperty('message', permission);
    test.side.refusal = 'disk_full';
    await expect(test[library].save(attachment)).rejects.toThrow(new exception(other));
    // The refusal is cleared first so that the crash alone decides the outcome.
    test.side.refusal = undefined;
    // A plain error raised on the platform side has to end in the general failure text too. The
    // gateway translates nothing but PlatformException, so the crash must reach it in that form.
    test.side.failure = new Error('native crash');
    await expect(test[library].save(attachment)).rejects.toThrow(new exception(other));
  });

  it('a library nobody serves fails as a missing platform side, not as a refusal', async () => {
    const fileSystem = new LengthOnlyFileSystem(() => 0);
    const attachment = documentOf({});
    fileSystem.put(cachePath(attachment.id), attachment.size, 0);
    // The registry is new and has no side registered, while the lookup and the file are in order,
    // so the save gets as far as the channel call and fails there.
    const service = new DocumentDownloadsExportService(() => new CachedAttachment(attachment, cachePath(attachment.id)), new MethodChannelDocumentDownloadsGateway(new PlatformChannels()), () => true, fileSystem);
    // The gateway rethrows what is not a PlatformException, which keeps a missing handler
    // distinguishable from a library that said no.
    await expect(service.save(attachment)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
