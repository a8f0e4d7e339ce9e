/*
 * Gives each of the four device libraries its own names for the outcome of an export and for the
 * status and state shown for it. The results are separate string unions that share four words and
 * differ in one, while the status and state names are plain aliases of common definitions. Code
 * can therefore be written against one library's names while values of status and state pass
 * freely between them.
 */
import { DeviceLibraryExportState } from './device_library_export_state.ts';
import { DeviceLibraryExportStatus } from './device_library_export_status.ts';

// Each library has its own result, status and state names; they differ only in the invalid word.

export const ImageGalleryExportResult = {
  saved: 'saved',
  /** The caller's last-moment check said no. */
  discarded: 'discarded',
  /** No usable cached file. */
  unavailable: 'unavailable',
  invalidImage: 'invalidImage',
  /** The platform has no such library. */
  unsupported: 'unsupported',
} as const;
/**
 * Derives the union from the object's values, so adding a member above extends the type too. The
 * as const is needed; without it the values would widen to string.
 */
export type ImageGalleryExportResult = (typeof ImageGalleryExportResult)[keyof typeof ImageGalleryExportResult];

/**
 * The words shared with the image results are the same literals, so "saved" here also fits the
 * other result types; only "invalidVideo" is particular to this one.
 */
export const VideoGalleryExportResult = {
  saved: 'saved',
  discarded: 'discarded',
  unavailable: 'unavailable',
  invalidVideo: 'invalidVideo',
  unsupported: 'unsupported',
} as const;
export type VideoGalleryExportResult = (typeof VideoGalleryExportResult)[keyof typeof VideoGalleryExportResult];

export const AudioMusicExportResult = {
  saved: 'saved',
  discarded: 'discarded',
  unavailable: 'unavailable',
  invalidAudio: 'invalidAudio',
  unsupported: 'unsupported',
} as const;
export type AudioMusicExportResult = (typeof AudioMusicExportResult)[keyof typeof AudioMusicExportResult];

export const DocumentDownloadsExportResult = {
  saved: 'saved',
  discarded: 'discarded',
  unavailable: 'unavailable',
  invalidDocument: 'invalidDocument',
  unsupported: 'unsupported',
} as const;
export type DocumentDownloadsExportResult = (typeof DocumentDownloadsExportResult)[keyof typeof DocumentDownloadsExportResult];

/** Any library's result. */
export type DeviceLibraryExportResult = ImageGalleryExportResult | VideoGalleryExportResult | AudioMusicExportResult | DocumentDownloadsExportResult;

/**
 * The alias is the same object, not a copy, so a member added to the common status appears under
 * each library's name.
 */
export const ImageGalleryExportStatus = DeviceLibraryExportStatus;
/**
 * Value and type need a line each: the const alone could not be used as a type.
 */
export type ImageGalleryExportStatus = DeviceLibraryExportStatus;
export const VideoGalleryExportStatus = DeviceLibraryExportStatus;
export type VideoGalleryExportStatus = DeviceLibraryExportStatus;
export const AudioMusicExportStatus = DeviceLibraryExportStatus;
export type AudioMusicExportStatus = DeviceLibraryExportStatus;
export const DocumentDownloadsExportStatus = DeviceLibraryExportStatus;
export type DocumentDownloadsExportStatus = DeviceLibraryExportStatus;

/**
 * An alias of the class itself, so instanceof and equals cannot tell one library's state from
 * another's, and the idle and saving instances are shared. Keep track of the library separately
 * where it matters.
 */
export const ImageGalleryExportState = DeviceLibraryExportState;
export type ImageGalleryExportState = DeviceLibraryExportState;
export const VideoGalleryExportState = DeviceLibraryExportState;
export type VideoGalleryExportState = DeviceLibraryExportState;
export const AudioMusicExportState = DeviceLibraryExportState;
export type AudioMusicExportState = DeviceLibraryExportState;
export const DocumentDownloadsExportState = DeviceLibraryExportState;
export type DocumentDownloadsExportState = DeviceLibraryExportState;
