import { provider } from '../../../../core/di/index.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { StatusDraft } from '../../domain/status_draft.ts';
import type { StatusKind } from '../../domain/status_kind.ts';

/** Picks one photo or video as a draft; undefined when the user cancels, a `StatusIssue` for a wrong choice. */
export type StatusPicker = (kind: StatusKind) => Promise<StatusDraft | undefined>;

/**
 * The one picker of status, channel and community media: overriding it replaces the picker for
 * all of them.
 */
export const statusPickerProvider = provider<StatusPicker>(
  (ref) => {
    const picker = ref.watch(oneFilePickerProvider);
    return (kind) => StatusDraft.pick(kind, picker);
  },
  { name: 'statusPickerProvider' },
);
