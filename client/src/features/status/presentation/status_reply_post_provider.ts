import { family } from '../../../core/di/index.ts';
import type { StatusPost } from '../domain/status_post.ts';

/** One author's active status posts. Status posts are not read from the service in this build: there are none. */
export const statusReplyPostProvider = family.future<string, readonly StatusPost[]>(() => Promise.resolve([]), {
  name: 'statusReplyPostProvider',
});
