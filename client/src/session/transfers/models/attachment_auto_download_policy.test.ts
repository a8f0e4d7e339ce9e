/*
 * Runs the auto-download decision over a table of attachments, networks and preferences. Each row
 * changes what matters to one rule: whether kind and MIME type agree, which network the context
 * amounts to, or whether the user enabled that media type there. Rows with the default preferences
 * test the user's choice, while most blocked rows enable everything, so that only the file or the
 * network can be the cause.
 */
import { describe, expect, it } from 'vitest';

import { DownloadNetworkContext } from '../../../core/network/access/download_network_context.ts';
import { DownloadNetworkTransport } from '../../../core/network/access/download_network_transport.ts';
import { RoamingStatus } from '../../../core/network/access/roaming_status.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { MediaAutoDownloadPreferences } from '../preferences/media_auto_download_preferences.ts';
import { Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentAutoDownloadDecision, evaluateAttachmentAutoDownload } from './attachment_auto_download_policy.ts';
import { type AttachmentKind } from '../../models/attachments/attachment_kind.ts';

const at = DateTime.parse('2026-01-15T12:00:00Z');
const wifi = new DownloadNetworkContext(DownloadNetworkTransport.wifi, RoamingStatus.notRoaming, at);
const mobile = new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.notRoaming, at);
const roaming = new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.roaming, at);
/**
 * Differs from the two mobile contexts above only in its roaming status, which is enough to block
 * a download even with everything enabled.
 */
const mobileUnknown = new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.unknown, at);
const offline = new DownloadNetworkContext(DownloadNetworkTransport.offline, RoamingStatus.unknown, at);
/**
 * With all four media types on for all three networks, a blocked result cannot come from a
 * preference.
 */
const everything = new MediaAutoDownloadPreferences({
  mobileData: ['photo', 'video', 'audio', 'document'],
  wifi: ['photo', 'video', 'audio', 'document'],
  roaming: ['photo', 'video', 'audio', 'document'],
});

/**
 * Only kind and MIME type vary, as the decision reads nothing else of an attachment.
 */
function attachment(kind: AttachmentKind, mimeType: string): Attachment {
  return new Attachment({ id: 'a', kind, status: 'attached', fileName: 'f', mimeType, size: 10, version: 1, createdAt: at, updatedAt: at });
}

const { allow, blockedByPolicy } = AttachmentAutoDownloadDecision;

describe('evaluateAttachmentAutoDownload', () => {
  // Two rows depend on trimming: " VIDEO/MP4 " becomes "video/mp4" and is allowed, while a type of
  // two spaces becomes empty and blocks the document. The default preferences are seen to allow
  // photos on mobile data but neither documents there nor photos while roaming.
  it.each([
    ['an image/jpeg image on Wi-Fi', attachment('image', 'image/jpeg'), wifi, MediaAutoDownloadPreferences.defaults, allow],
    ['an image whose type is "application/pdf"', attachment('image', 'application/pdf'), wifi, everything, blockedByPolicy],
    ['a PDF document on Wi-Fi with documents on', attachment('document', 'application/pdf'), wifi, MediaAutoDownloadPreferences.defaults, allow],
    ['a PDF document on mobile data with only photos on', attachment('document', 'application/pdf'), mobile, MediaAutoDownloadPreferences.defaults, blockedByPolicy],
    ['a document of an image type', attachment('document', 'image/png'), wifi, everything, blockedByPolicy],
    ['a document without a type', attachment('document', '  '), wifi, everything, blockedByPolicy],
    ['a video whose type is written " VIDEO/MP4 "', attachment('video', ' VIDEO/MP4 '), wifi, everything, allow],
    ['an audio of a video type', attachment('audio', 'video/mp4'), wifi, everything, blockedByPolicy],
    ['a photo on mobile data, not roaming', attachment('image', 'image/png'), mobile, MediaAutoDownloadPreferences.defaults, allow],
    ['a photo while roaming with roaming off', attachment('image', 'image/png'), roaming, MediaAutoDownloadPreferences.defaults, blockedByPolicy],
    ['a photo while roaming with roaming on', attachment('image', 'image/png'), roaming, everything, allow],
    ['anything on mobile data of unknown roaming', attachment('image', 'image/png'), mobileUnknown, everything, blockedByPolicy],
    ['anything offline', attachment('image', 'image/png'), offline, everything, blockedByPolicy],
    ['anything on a network of no known kind', attachment('image', 'image/png'), DownloadNetworkContext.unknown(at), everything, blockedByPolicy],
  ])('%s', (_case, file, context, preferences, decision) => {
    expect(evaluateAttachmentAutoDownload(file, context, preferences)).toBe(decision);
  });
});
