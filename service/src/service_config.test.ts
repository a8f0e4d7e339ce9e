/*
 * Checks how settings are built from an environment object and an argument list, both passed in as
 * literals. The cases cover defaults, flags overriding variables, the mailbox switch, one nested
 * group of settings, and input that must be refused with a message naming its source.
 */
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { serviceConfigFrom } from './service_config.ts';

describe('serviceConfigFrom', () => {
  it('defaults to loopback port 3000', () => {
    const config = serviceConfigFrom({}, []);
    expect(config.host).toBe('127.0.0.1');
    expect(config.port).toBe(3000);
    // Both sides resolve against the current working directory, so this holds wherever the tests
    // are started.
    expect(config.dataDir).toBe(path.resolve('data'));
  });

  it('lets flags override the environment', () => {
    // Port 0 is the lowest accepted value, and HOST survives because no --host flag is given.
    const config = serviceConfigFrom({ PORT: '4000', HOST: '0.0.0.0', TAVELIM_DATA_DIR: '/tmp/a' }, ['--port', '0', '--data-dir', '/tmp/b']);
    expect(config).toMatchObject({ host: '0.0.0.0', port: 0, dataDir: '/tmp/b' });
  });

  it.each([
    [{}, false],
    [{ TAVELIM_DEV_MAILBOX: '0' }, false],
    [{ TAVELIM_DEV_MAILBOX: '1' }, true],
  ])('opens the development mailbox for %j: %j', (env, open) => {
    expect(serviceConfigFrom(env, []).devMailbox).toBe(open);
  });

  it('carries the sign-in settings of the environment', () => {
    expect(serviceConfigFrom({ TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '30' }, []).auth.accessTokenTtlSeconds).toBe(30);
  });

  // "-1" is consumed as the value of --port, then fails the digits-only pattern; 70000 passes that
  // pattern but exceeds 65535.
  it.each([
    [{ TAVELIM_DEV_MAILBOX: 'on' }, [], 'TAVELIM_DEV_MAILBOX must be 1 or 0'],
    [{ PORT: 'abc' }, [], 'PORT must be a port number'],
    [{ PORT: '70000' }, [], 'PORT must be a port number'],
    [{}, ['--port', '-1'], '--port must be a port number'],
    [{}, ['--port'], '--port needs a value'],
    [{}, ['--verbose'], 'Unknown option "--verbose"'],
  ])('refuses %j %j', (env, argv, message) => {
    expect(() => serviceConfigFrom(env, argv)).toThrow(message);
  });
});
