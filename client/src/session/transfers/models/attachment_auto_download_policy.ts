/*
 * Decides whether an attachment may download by itself. The attachment is reduced to a media type
 * and the network context to one of the user's network choices; either step can give undefined.
 * Only when both are known are the preferences asked, and everything else ends as blockedByPolicy.
 */
import { DownloadNetworkTransport } from '../../../core/network/access/download_network_transport.ts';
import { type DownloadNetworkContext } from '../../../core/network/access/download_network_context.ts';
import { RoamingStatus } from '../../../core/network/access/roaming_status.ts';
import { AutoDownloadMediaType } from '../preferences/auto_download_media_type.ts';
import { AutoDownloadNetwork } from '../preferences/auto_download_network.ts';
import { type MediaAutoDownloadPreferences } from '../preferences/media_auto_download_preferences.ts';
import { type Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';

export const AttachmentAutoDownloadDecision = {
  allow: 'allow',
  blockedByPolicy: 'blockedByPolicy',
} as const;
export type AttachmentAutoDownloadDecision = (typeof AttachmentAutoDownloadDecision)[keyof typeof AttachmentAutoDownloadDecision];

/**
 * A document must not carry one of these prefixes, so a PNG sent as a document matches no media
 * type instead of following the document setting.
 */
const mediaPrefixes = ['image/', 'video/', 'audio/'] as const;

/** The media type the user chooses automatic downloads for; a kind and type that disagree are none. */
function mediaTypeFor(attachment: Attachment): AutoDownloadMediaType | undefined {
  // Trimming and lower-casing come before the prefix tests, so " VIDEO/MP4 " counts as "video/mp4"
  // and a blank type becomes the empty string.
  const mimeType = attachment.mimeType.trim().toLowerCase();
  switch (attachment.kind) {
    case AttachmentKind.image:
      return mimeType.startsWith('image/') ? AutoDownloadMediaType.photo : undefined;
    case AttachmentKind.video:
      return mimeType.startsWith('video/') ? AutoDownloadMediaType.video : undefined;
    case AttachmentKind.audio:
      return mimeType.startsWith('audio/') ? AutoDownloadMediaType.audio : undefined;
    case AttachmentKind.document:
      // The length check is needed because an empty type has none of the media prefixes and would
      // otherwise pass as a document.
      return mimeType.length > 0 && !mediaPrefixes.some((prefix) => mimeType.startsWith(prefix)) ? AutoDownloadMediaType.document : undefined;
  }
}

/** Mobile data with an unknown roaming status is no known network: it might cost. */
function networkFor(context: DownloadNetworkContext): AutoDownloadNetwork | undefined {
  switch (context.transport) {
    case DownloadNetworkTransport.wifi:
      return AutoDownloadNetwork.wifi;
    case DownloadNetworkTransport.mobile:
      // Mobile data needs a definite notRoaming; a definite roaming has its own preference, and
      // any other status yields no network.
      if (context.roamingStatus === RoamingStatus.notRoaming) return AutoDownloadNetwork.mobileData;
      return context.roamingStatus === RoamingStatus.roaming ? AutoDownloadNetwork.roaming : undefined;
    case DownloadNetworkTransport.offline:
    case DownloadNetworkTransport.unknown:
      return undefined;
  }
}

/** Whether an attachment may be fetched without a tap, on the network the device is on now. */
export function evaluateAttachmentAutoDownload(
  attachment: Attachment,
  context: DownloadNetworkContext,
  preferences: MediaAutoDownloadPreferences,
): AttachmentAutoDownloadDecision {
  const mediaType = mediaTypeFor(attachment);
  const network = networkFor(context);
  // The undefined checks come first, so isEnabled only receives a known network and media type.
  return mediaType !== undefined && network !== undefined && preferences.isEnabled(network, mediaType)
    ? AttachmentAutoDownloadDecision.allow
    : AttachmentAutoDownloadDecision.blockedByPolicy;
}
