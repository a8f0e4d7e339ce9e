import type { ConversationRecord } from '@tavelim/local-history';

import type { ConversationSummary } from '../../models/conversations/conversation_summary.ts';

// Past this many remembered rows the memory starts again (a list read holds at most a few pages).
const maxRemembered = 4096;

/** Everything of a listed record that its summary is decoded from. */
interface ReadKey {
  readonly version: number;
  readonly updatedAt: number;
  readonly deleted: boolean;
  readonly payload: string;
  readonly hasLocalMessageHistory: boolean | undefined;
  readonly visibility: string | undefined;
}

function readKey(record: ConversationRecord): ReadKey {
  return {
    version: record.version,
    updatedAt: record.updatedAt,
    deleted: record.deleted,
    payload: record.payload.text,
    hasLocalMessageHistory: record.hasLocalMessageHistory,
    visibility: record.visibilityPayload?.text,
  };
}

// Compared field by field: no text of the whole payload is written out for every row read.
function sameKey(a: ReadKey, b: ReadKey): boolean {
  return (
    a.version === b.version &&
    a.updatedAt === b.updatedAt &&
    a.deleted === b.deleted &&
    a.hasLocalMessageHistory === b.hasLocalMessageHistory &&
    a.visibility === b.visibility &&
    a.payload === b.payload
  );
}

/**
 * The summaries decoded from the latest list reads, by conversation id: a record read again
 * exactly as before gives back the very summary it gave then, so a re-read of an unchanged list
 * is the same list, row for row, to whoever compares by identity.
 */
export class DecodedSummaries {
  private readonly remembered = new Map<string, { readonly key: ReadKey; readonly summary: ConversationSummary }>();

  /** The summary of `record`: the remembered one when the record is unchanged, else `decode`'s, then remembered. */
  summaryOf(record: ConversationRecord, decode: (record: ConversationRecord) => ConversationSummary): ConversationSummary {
    const key = readKey(record);
    const known = this.remembered.get(record.id);
    if (known !== undefined && sameKey(known.key, key)) return known.summary;
    const summary = decode(record);
    if (known === undefined && this.remembered.size >= maxRemembered) this.remembered.clear();
    this.remembered.set(record.id, { key, summary });
    return summary;
  }
}
