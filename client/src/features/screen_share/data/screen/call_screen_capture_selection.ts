import { type CallScreenSourceKind } from '../../domain/screen/call_screen_state.ts';

/** The source the user picked to share: what it is called, what kind it is, and whether its sound goes too. */
export class CallScreenCaptureSelection {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sourceKind: CallScreenSourceKind,
    readonly includeSystemAudio: boolean,
  ) {}

  copyWith(changes: Partial<Pick<CallScreenCaptureSelection, 'id' | 'name' | 'sourceKind' | 'includeSystemAudio'>>): CallScreenCaptureSelection {
    return new CallScreenCaptureSelection(changes.id ?? this.id, changes.name ?? this.name, changes.sourceKind ?? this.sourceKind, changes.includeSystemAudio ?? this.includeSystemAudio);
  }

  equals(other: CallScreenCaptureSelection): boolean {
    return this.id === other.id && this.name === other.name && this.sourceKind === other.sourceKind && this.includeSystemAudio === other.includeSystemAudio;
  }
}
