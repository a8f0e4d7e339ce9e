import { DateTime } from '../../../../../core/time/date_time.ts';
import { type AuthenticatedSessionIdentity } from '../../../../../session/auth/authenticated_session_identity.ts';
import { type CallHistoryDirection, CallHistoryItem, type CallHistoryItemFields, type CallHistoryTerminalStatus } from '../../../domain/history/call_history_item.ts';
import { CallHistoryPage } from '../../../domain/history/call_history_page.ts';
import { type CallHistoryRepository } from '../call_history_repository.ts';

export const historyPeerId = 'b2'.repeat(12);

/** A 24-digit call id of the number. */
export function historyCallId(index: number): string {
  return index.toString(16).padStart(24, '0');
}

export interface HistoryCallShape {
  readonly status?: CallHistoryTerminalStatus;
  readonly direction?: CallHistoryDirection;
  readonly kind?: 'voice' | 'video';
  readonly peerUserId?: string;
  /** Minutes after 2026-03-01 10:00 UTC that the call was placed. */
  readonly minute?: number;
}

/** A finished call with the timestamps its status requires. */
export function historyCall(index: number, shape: HistoryCallShape = {}): CallHistoryItem {
  const status = shape.status ?? 'ended';
  const createdAt = DateTime.utc({ year: 2026, month: 3, day: 1, hour: 10 }).plusMilliseconds((shape.minute ?? 0) * 60_000);
  const after = createdAt.plusMilliseconds(30_000);
  const fields: CallHistoryItemFields = {
    callId: historyCallId(index),
    peerUserId: shape.peerUserId ?? historyPeerId,
    direction: shape.direction ?? 'incoming',
    kind: shape.kind ?? 'voice',
    status,
    createdAt,
    ...(status === 'ended' ? { acceptedAt: createdAt.plusMilliseconds(5_000), endedAt: after } : {}),
    ...(status === 'declined' ? { declinedAt: after } : {}),
    ...(status === 'cancelled' ? { cancelledAt: after } : {}),
    ...(status === 'missed' ? { missedAt: after } : {}),
  };
  return new CallHistoryItem(fields);
}

export function historyPage(items: readonly CallHistoryItem[], nextCursor?: string): CallHistoryPage {
  return new CallHistoryPage(items, nextCursor);
}

/** One read the scripted repository holds until the test answers it. */
export class ScriptedHistoryRead {
  readonly promise: Promise<CallHistoryPage>;
  resolve: (page: CallHistoryPage) => void = () => undefined;
  reject: (error: unknown) => void = () => undefined;

  constructor(readonly after: string | undefined) {
    this.promise = new Promise<CallHistoryPage>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A call history repository whose every read waits for the test; it records the session bindings. */
export class ScriptedCallHistoryRepository implements CallHistoryRepository {
  readonly reads: ScriptedHistoryRead[] = [];
  readonly bindings: (AuthenticatedSessionIdentity | undefined)[] = [];

  activateSession(identity: AuthenticatedSessionIdentity): void {
    this.bindings.push(identity);
  }

  clearSession(): void {
    this.bindings.push(undefined);
  }

  getCallHistory(options: { readonly after?: string } = {}): Promise<CallHistoryPage> {
    const read = new ScriptedHistoryRead(options.after);
    this.reads.push(read);
    return read.promise;
  }

  /** The latest read; a test that expects one fails clearly without it. */
  get last(): ScriptedHistoryRead {
    const read = this.reads.at(-1);
    if (read === undefined) throw new Error('No call history read was made.');
    return read;
  }
}
