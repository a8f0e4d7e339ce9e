import { type Preferences } from '../../../core/platform/preferences/preferences.ts';

/** A start whose create request went out and whose outcome is not known yet. */
export interface UnsettledLiveLocationStart {
  readonly conversationId: string;
  readonly clientId: string;
  readonly durationMinutes: number;
  /** Epoch milliseconds: after it the start cannot run any more. */
  readonly deadline: number;
}

const keyPrefix = 'tavelim.live_location.unsettled_starts.v1:';

function parsed(text: string | undefined): UnsettledLiveLocationStart[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { conversationId, clientId, durationMinutes, deadline } = item as Record<string, unknown>;
    if (typeof conversationId !== 'string' || typeof clientId !== 'string' || typeof durationMinutes !== 'number' || typeof deadline !== 'number') return [];
    if (!Number.isSafeInteger(durationMinutes) || !Number.isSafeInteger(deadline)) return [];
    return [{ conversationId, clientId, durationMinutes, deadline }];
  });
}

/**
 * The account's live-location starts that went out and were not settled (kept by the device's
 * preferences, one list per account), so that the next start of the application learns by their
 * client ids what the service made of them. Writes are in order; a failed one loses nothing
 * but the record, which only ever makes a later reconciliation skip it.
 */
export class UnsettledLiveLocationStarts {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly accountId: string,
  ) {}

  list(): Promise<readonly UnsettledLiveLocationStart[]> {
    return this.queued(async () => parsed(await this.preferences.getString(this.key)));
  }

  add(start: UnsettledLiveLocationStart): Promise<void> {
    return this.change((starts) => [...starts.filter((each) => each.clientId !== start.clientId), start]);
  }

  remove(clientId: string): Promise<void> {
    return this.change((starts) => starts.filter((each) => each.clientId !== clientId));
  }

  private get key(): string {
    return keyPrefix + this.accountId;
  }

  private change(next: (starts: readonly UnsettledLiveLocationStart[]) => readonly UnsettledLiveLocationStart[]): Promise<void> {
    return this.queued(async () => {
      const before = parsed(await this.preferences.getString(this.key));
      const after = next(before);
      if (after.length === before.length && after.every((start, index) => start.clientId === before[index]?.clientId)) return;
      if (after.length === 0) await this.preferences.remove(this.key);
      else await this.preferences.setString(this.key, JSON.stringify(after));
    });
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
