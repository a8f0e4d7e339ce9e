import { defineMethodChannel, type MethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** A file handed to a device library: where it is cached, the name to store it under, its type. */
export interface DeviceLibraryFile {
  readonly sourcePath: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** The reply is ignored: the library answers with nothing, or refuses. */
type SaveMethod = { arguments: DeviceLibraryFile; reply: unknown };

export type ImageGalleryMethods = { saveImage: SaveMethod };
export type VideoGalleryMethods = { saveVideo: SaveMethod };
export type AudioMusicMethods = { saveAudio: SaveMethod };
export type DocumentDownloadsMethods = { saveDocument: SaveMethod };

export const imageGalleryChannel = defineMethodChannel<ImageGalleryMethods>(PlatformChannelName.imageGallery);
export const videoGalleryChannel = defineMethodChannel<VideoGalleryMethods>(PlatformChannelName.videoGallery);
export const audioMusicChannel = defineMethodChannel<AudioMusicMethods>(PlatformChannelName.audioMusic);
export const documentDownloadsChannel = defineMethodChannel<DocumentDownloadsMethods>(PlatformChannelName.documentDownloads);

/** One library's channel and its one method. */
export interface DeviceLibraryChannel {
  readonly channel: MethodChannel<{ readonly [method: string]: SaveMethod }>;
  readonly method: string;
}

/** The four libraries' channels with their methods, in the order images, videos, audio, documents. */
export const deviceLibraryChannels: readonly DeviceLibraryChannel[] = Object.freeze([
  { channel: imageGalleryChannel, method: 'saveImage' },
  { channel: videoGalleryChannel, method: 'saveVideo' },
  { channel: audioMusicChannel, method: 'saveAudio' },
  { channel: documentDownloadsChannel, method: 'saveDocument' },
]);
