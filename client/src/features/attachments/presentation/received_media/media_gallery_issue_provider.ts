import { family } from '../../../../core/di/index.ts';

/** The last failure text of saving received media for a received-media key; none at first. */
export const mediaGalleryIssueProvider = family.state<string, string | undefined>(() => undefined, {
  name: 'mediaGalleryIssueProvider',
  keepAlive: true,
});
