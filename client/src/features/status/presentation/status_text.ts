import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { StatusIssue } from '../domain/status_issue.ts';
import { statusUiCopy } from './status_ui_copy.ts';

/**
 * A text a status screen shows: a Portuguese text with its English, or a Portuguese text alone,
 * whose English the status copy table holds (the repository's failure texts).
 */
export interface StatusText {
  readonly pt: string;
  readonly en?: string;
}

/** A failure as a status screen tells it: a `StatusIssue`'s own message, else the screen's fallback. */
export function statusFailureText(error: unknown, fallback: StatusText): StatusText {
  return error instanceof StatusIssue ? { pt: error.message } : fallback;
}

/** The text in the view's language. */
export function showStatusText(strings: AppStrings, text: StatusText): string {
  return text.en === undefined ? statusUiCopy(strings, text.pt) : strings.ptEn(text.pt, text.en);
}

/**
 * What a status screen says of a failure: a `StatusIssue`'s message in the view's language
 * (through the status copy table), or `fallback`, already in that language, for anything else.
 */
export function statusErrorMessage(strings: AppStrings, error: unknown, fallback: string): string {
  return error instanceof StatusIssue ? statusUiCopy(strings, error.message) : fallback;
}
