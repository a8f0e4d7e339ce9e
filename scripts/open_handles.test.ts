/*
 * Checks the open-handle helpers at three levels: the plain difference of two counts, a real
 * server opened and closed in this process, and a fixture suite whose exit code and per-file
 * results are read.
 */
import { createServer } from 'node:net';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { runFixtureSuite } from './fixtures/run_fixture_suite.ts';
import { activeResources, describeOpenHandles, resourcesBeyond, resourcesLeftAfter } from './open_handles.ts';

describe('resourcesBeyond', () => {
  // Growth is told per kind and sorted by the entry's text; a kind that shrank is dropped, so
  // PipeWrap going from 3 to 2 does not offset Timeout going from 2 to 3.
  it.each([
    [{ PipeWrap: 3, Timeout: 1 }, { PipeWrap: 3, Timeout: 1 }, []],
    [{ PipeWrap: 3 }, { PipeWrap: 3, TCPServerWrap: 2, ProcessWrap: 1 }, ['1 × ProcessWrap', '2 × TCPServerWrap']],
    [{ PipeWrap: 3, Timeout: 2 }, { PipeWrap: 2, Timeout: 3 }, ['1 × Timeout']],
  ])('%j, then %j: %j', (before, after, beyond) => {
    expect(resourcesBeyond(new Map(Object.entries(before)), new Map(Object.entries(after)))).toEqual(beyond);
  });
});

describe('the open handles of this process', () => {
  it('tells a server that listens by its port until it is closed', async () => {
    // Taken before the server exists, so that what the test runner itself holds cancels out.
    const baseline = activeResources();
    const server = createServer();
    // Port 0 lets the system choose, and the port can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    expect(resourcesBeyond(baseline)).toEqual(['1 × TCPServerWrap']);
    expect(describeOpenHandles()).toContain(`server on ${String(port)}`);
    server.close();
    // A closed server leaves the counts on a later turn of the loop; the wait polls and returns as
    // soon as nothing is left, so 10 seconds is a ceiling.
    expect(await resourcesLeftAfter(baseline, 10_000)).toEqual([]);
  });
});

describe('the browser tests\' open-handle check', () => {
  it('fails a test file that leaves a server open, naming the file and the server, and passes one that ends all it starts', { timeout: 60_000 }, async () => {
    const run = await runFixtureSuite(path.join(import.meta.dirname, 'fixtures', 'open_handles'));
    expect(run.exitCode).toBe(1);
    const [clean, leaking] = run.files;
    expect([clean?.name, clean?.status]).toEqual(['ends_what_it_starts.fixture.ts', 'passed']);
    expect([leaking?.name, leaking?.status]).toEqual(['leaves_a_server_open.fixture.ts', 'failed']);
    // The s flag lets the pattern run over line breaks, as the handles are listed on lines after
    // the message.
    expect(leaking?.message).toMatch(/leaves_a_server_open\.fixture\.ts left open after its afterAll hooks: 1 × TCPServerWrap\..*\n.*server on \d+/s);
  });
});
