import { commonLabels } from '../core/localization/common_labels.ts';
import { coreLabels } from '../core/localization/core_labels.ts';
import { mergeLabelTables } from '../core/localization/merge_label_tables.ts';
import { authLabels } from '../features/auth/presentation/auth_labels.ts';
import { conversationListSignedOutLabels } from '../features/conversation_list/presentation/conversation_list_signed_out_labels.ts';
import { settingsSignedOutLabels } from '../features/settings/presentation/settings_signed_out_labels.ts';
import { sessionLabels } from '../session/session_labels.ts';

/**
 * The tables of what shows before sign-in: the sign-in flow, the start-up page and the frame around
 * them. An English first visit loads these before its first control, so they count against its budget
 * (first_screen_size.ts); a screen that shows before sign-in reads no other.
 */
export const signedOutLabelTables = Object.freeze({
  core: coreLabels,
  common: commonLabels,
  session: sessionLabels,
  auth: authLabels,
  conversation_list_signed_out: conversationListSignedOutLabels,
  settings_signed_out: settingsSignedOutLabels,
});

/** The lookup English views read until every row is here. */
export const signedOutLabels: ReadonlyMap<string, string> = mergeLabelTables(signedOutLabelTables);
