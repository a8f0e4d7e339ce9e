import { AvatarException } from './avatar_exception.ts';
import { type AvatarPhotoIssue, avatarPhotoIssueMessage } from './avatar_photo_issue.ts';

/** A photo refused before or by the upload; its message is the issue's text. */
export class AvatarPhotoException extends AvatarException {
  override readonly name: string = 'AvatarPhotoException';

  constructor(readonly issue: AvatarPhotoIssue) {
    super(avatarPhotoIssueMessage(issue));
  }
}
