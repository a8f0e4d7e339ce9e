/*
 * Pins what the network guard decides with, then the guard itself from outside. The two helpers
 * are checked on tables of inputs, and a fixture suite is run under two configurations so that its
 * deliberately failing test can be read as a result.
 */
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { describeConnectTarget, isLoopbackHost } from './connect_target.ts';
import { runFixtureSuite } from './fixtures/run_fixture_suite.ts';

describe('describeConnectTarget', () => {
  // The argument forms of a socket's connect, the nested array with a callback slot among them. A
  // path target has an empty host and port 0, and the guard then looks only at the path. For
  // undefined, as with a file descriptor, it lets the call through.
  it.each([
    [[3000], { host: 'localhost', port: 3000 }],
    [['3000', '127.0.0.1'], { host: '127.0.0.1', port: 3000 }],
    [[{ port: 443, host: 'example.com' }, () => undefined], { host: 'example.com', port: 443 }],
    [[{ port: '8080' }], { host: 'localhost', port: 8080 }],
    [[[{ port: 5432, host: '::1' }, null]], { host: '::1', port: 5432 }],
    [['/run/service.sock'], { host: '', port: 0, path: '/run/service.sock' }],
    [[{ path: '/run/service.sock' }], { host: '', port: 0, path: '/run/service.sock' }],
    [[{ fd: 3 }], undefined],
  ])('%j goes to %j', (args, target) => {
    expect(describeConnectTarget(args)).toEqual(target);
  });
});

describe('isLoopbackHost', () => {
  // The last row is a name that merely begins like a loopback address.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['example.com', false],
    ['127.0.0.1.example.com', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the unit tests\' network guard', () => {
  it.each([
    ['each file in a worker of its own', 'vitest.config.ts'],
    ['files sharing one worker, the refused one second', 'vitest.shared.config.ts'],
  ])('fails a test that reaches a port no server of its own listens on, naming the test and the address, and lets one reach its own server: %s', { timeout: 60_000 }, async (_case, configuration) => {
    const run = await runFixtureSuite(path.join(import.meta.dirname, 'fixtures', 'network_guard'), configuration);
    expect(run.exitCode).toBe(1);
    // The refused file is expected first here, even where it runs second.
    const [refused, own] = run.files;
    expect(refused?.tests.map(({ title, status }) => [title, status])).toEqual([['asks the development service on its default port', 'failed']]);
    expect(refused?.tests[0]?.failureMessages.join('\n')).toContain('asks the development service on its default port connected to 127.0.0.1:3000');
    expect(own?.tests.map(({ status }) => status)).toEqual(['passed']);
  });
});
