import type { HistoryKeyScope } from './history_key_scope.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from './local_history_session_exception.ts';

/** What a history session is bound to: the store's owner and the signed-in session's generation. */
export class LocalHistoryAccess {
  /** A generation that is not an integer of at least 1 fails "invalid_session_generation". */
  constructor(
    readonly scope: HistoryKeyScope,
    readonly generation: number,
  ) {
    LocalHistoryAccess.validateGeneration(generation);
  }

  static validateGeneration(generation: number): number {
    if (!Number.isSafeInteger(generation) || generation < 1) {
      throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidSessionGeneration);
    }
    return generation;
  }

  equals(other: LocalHistoryAccess): boolean {
    return this.generation === other.generation && this.scope.equals(other.scope);
  }
}
