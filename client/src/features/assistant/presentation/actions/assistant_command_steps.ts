import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { decodeFittedFrame } from '../../../../core/platform/image_codec/decode_fitted_frame.ts';
import type { DecodedImageFrame, ImageCodec } from '../../../../core/platform/image_codec/image_codec.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { AssistantAction } from '../../domain/assistant_action.ts';
import type { AssistantCommand } from '../../domain/assistant_command.ts';
import type { AssistantLanguage } from '../../domain/assistant_language.ts';
import type { AssistantPhotoIssue } from '../../domain/assistant_photo_issue.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import type { AssistantStickerPageProps } from '../stickers/assistant_sticker_page.tsx';
import type { AssistantActionServices, AssistantProfilePhoto } from './assistant_action_services.ts';

/** How a command's step ended: carried out, or the command stays pending. */
export type StepEnd = 'done' | 'kept';

/** A photo to look at is never decoded larger than this box. */
export const previewPhotoBounds = Object.freeze({ width: 1_920, height: 1_920 });

/** What one run of a command works with. */
export interface StepRun {
  readonly navigator: Navigator;
  readonly services: AssistantActionServices;
  /** The session the run started under. */
  readonly identity: AuthenticatedSessionIdentity;
  /** The conversation's language when the run started. */
  readonly language: AssistantLanguage;
  /** The page is on screen, no newer run started and the session is the run's. */
  readonly current: () => boolean;
}

/** What a run uses of the page's platform and screens beyond the navigator. */
export interface StepScreens {
  readonly openStickerPage: (props: AssistantStickerPageProps) => Promise<void>;
  readonly codec: () => ImageCodec;
}

/** The page's own settings action when it has one; else the settings tree over the assistant, whose assistant row closes it again. */
export async function openSettings(navigator: Navigator, onOpenSettings: (() => void) | undefined): Promise<StepEnd> {
  if (onOpenSettings !== undefined) {
    onOpenSettings();
    return 'done';
  }
  const holder: { entry?: NavigatorEntry } = {};
  const entry = navigator.screen('settings', {
    onOpenAssistant: () => {
      if (holder.entry !== undefined) closeEntry(navigator, holder.entry);
    },
  });
  holder.entry = entry;
  await navigator.push(entry);
  return 'done';
}

/**
 * Picks a person for a contact, message or photo command, opens the direct conversation with them
 * and shows its chat with the draft or the photo flow offered. Closing the picker without a choice
 * keeps the command.
 */
export async function openChat(run: StepRun, command: AssistantCommand, draft: string): Promise<StepEnd> {
  const code = run.language.code;
  const picked = await run.navigator.open('new-conversation', { pickRecipient: true, initialQuery: command.target, languageTag: code });
  if (!(picked instanceof Contact) || !run.current()) return 'kept';
  const conversation = await run.services.createDirect(picked.id);
  if (!run.current()) return 'kept';
  await run.navigator.open('chat', {
    conversation,
    assistantDraft: command.action === AssistantAction.message ? draft.trim() : '',
    assistantPhotoReview: command.action === AssistantAction.photo,
    assistantLocale: code,
  });
  return 'done';
}

/** The photo's first frame fitted in the preview's box; none when it is no picture the decoder reads. */
async function decodePreviewPhoto(file: File, codec: ImageCodec): Promise<DecodedImageFrame | undefined> {
  try {
    return await decodeFittedFrame(new Uint8Array(await file.arrayBuffer()), codec, previewPhotoBounds);
  } catch {
    return undefined;
  }
}

/**
 * Shows a photo the user picks until the preview is closed. The decoded picture is closed and the
 * file released on every way out, a stale run's included.
 */
export async function viewPhoto(run: StepRun, screens: StepScreens): Promise<StepEnd> {
  const file = await run.services.pickPhotoToView();
  if (file === undefined) return 'kept';
  let image: DecodedImageFrame | undefined;
  try {
    image = await decodePreviewPhoto(file, screens.codec());
    if (!run.current()) return 'kept';
    await run.navigator.open('assistant-photo-preview', { file, strings: new AssistantStrings(run.language.code), image, owner: run.identity });
    return 'done';
  } finally {
    image?.close();
    await run.services.releasePhoto(file);
  }
}

/** The text for a refused photo. */
export function photoError(strings: AssistantStrings, issue: AssistantPhotoIssue | undefined): string {
  switch (issue) {
    case 'tooLarge':
      return strings.photoTooLarge;
    case 'unsupportedFormat':
      return strings.unsupportedPhoto;
    case 'invalidImage':
      return strings.invalidPhoto;
    case 'unreadable':
      return strings.photoUnreadable;
    case undefined:
      return strings.profilePhotoFailed;
  }
}

/** What the upload tells the page; it is only told while the run is current. */
export interface UploadReport {
  readonly status: (text: string) => void;
  /** The new photo is the profile's. */
  readonly updated: () => void;
}

/**
 * Lets the user pick a new profile photo and uploads it through the profile's controller. It reports
 * in the page's status line, and once the profile shows the new photo, as updated; a cancelled pick
 * or a refused photo leaves the consent, so Continue picks again.
 */
export async function uploadProfilePhoto(
  run: StepRun,
  profilePhoto: () => AssistantProfilePhoto | undefined,
  routeIsCurrent: () => boolean,
  report: UploadReport,
): Promise<void> {
  const strings = new AssistantStrings(run.language.code);
  const userId = run.identity.userId;
  let file: File | undefined;
  try {
    file = await run.services.pickProfilePhoto();
    if (!run.current()) return;
    if (file === undefined) {
      report.status(strings.photoPickerCancelled);
      return;
    }
    const profile = profilePhoto();
    if (profile === undefined) throw new Error('No profile is bound to the assistant.');
    if (profile.state().profileUserId === undefined) await profile.load();
    if (!run.current() || !routeIsCurrent()) return;
    const before = profile.state();
    if (before.profileUserId !== userId || !before.idle) {
      report.status(strings.profilePhotoFailed);
      return;
    }
    report.status(strings.uploadingProfilePhoto);
    const uploaded = await profile.uploadAvatar(file);
    if (!run.current()) return;
    const after = profile.state();
    if (uploaded && after.profileUserId === userId && (after.avatarUrl ?? '').length > 0) report.updated();
    else report.status(photoError(strings, after.photoIssue));
  } catch (error) {
    if (run.current()) report.status(photoError(strings, run.services.refusedPhotoIssue(error)));
  } finally {
    if (file !== undefined) await run.services.releasePhoto(file);
  }
}
