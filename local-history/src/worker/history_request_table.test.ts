/*
 * Checks that a faulty set of handler groups is refused while the table is built, before a request
 * is served.
 */
import { describe, expect, it } from 'vitest';

import { historyOps } from './history_ops.ts';
import { historyRequestTable } from './history_request_table.ts';

describe('historyRequestTable', () => {
  it('refuses an op defined by two groups', () => {
    // The duplicate throws while the groups are joined, before the search for missing handlers.
    expect(() => historyRequestTable(historyOps, [{ integrity: () => undefined }, { integrity: () => undefined }])).toThrow(/twice/);
  });

  it('refuses a table in which an op has no handler', () => {
    expect(() => historyRequestTable(historyOps, [{ integrity: () => undefined }])).toThrow(/close.* no handler/);
  });
});
