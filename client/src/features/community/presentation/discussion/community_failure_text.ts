import { StatusIssue } from '../../../status/index.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';

/** The message of a failure the forum's screens show as it comes (a `CommunityIssue` or a picker's `StatusIssue`), else `fallback`. */
export function communityFailureText(error: unknown, fallback: string): string {
  return error instanceof CommunityIssue || error instanceof StatusIssue ? error.message : fallback;
}
