// A relay (coturn's `turnserver`) on loopback for calls, started by `npm start` and the browser tests alike:
// a free port, a fresh shared secret, loopback peers allowed, no TLS and no admin console.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findOnPath } from './system_packages.mjs';

export const turnProgram = 'turnserver';
export const turnPackage = 'coturn';

const readyTimeoutMs = 10_000;
const stunMagicCookie = 0x2112a442;

/** A port free for both UDP and TCP on the host, as the relay listens on both. */
async function freePort(host) {
  // The UDP port the system hands out may be taken for TCP by another program: another is tried.
  for (let attempt = 1; ; attempt += 1) {
    const udp = createSocket('udp4');
    await new Promise((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(0, host, resolve);
    });
    const { port } = udp.address();
    try {
      const tcp = createServer();
      await new Promise((resolve, reject) => {
        tcp.once('error', reject);
        tcp.listen(port, host, resolve);
      });
      await new Promise((resolve) => tcp.close(resolve));
      return port;
    } catch (error) {
      if (attempt >= 20 || !(error instanceof Error && 'code' in error && error.code === 'EADDRINUSE')) throw error;
    } finally {
      udp.close();
    }
  }
}

/** Whether a STUN binding request to the relay is answered, which it does once it listens. */
function answersStun(host, port) {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(stunMagicCookie, 4);
    randomBytes(12).copy(request, 8);
    const done = (answered) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), 200);
    socket.on('message', (reply) => done(reply.length >= 20 && reply.readUInt16BE(0) === 0x0101 && reply.subarray(8, 20).equals(request.subarray(8, 20))));
    socket.on('error', () => done(false));
    socket.send(request, port, host);
  });
}

function configText({ host, port, secret, dir, logSessions }) {
  return [
    `listening-ip=${host}`,
    `relay-ip=${host}`,
    `listening-port=${port}`,
    'use-auth-secret',
    `static-auth-secret=${secret}`,
    'realm=tavelim.local',
    'fingerprint',
    'no-tls',
    'no-dtls',
    'no-cli',
    'allow-loopback-peers',
    'no-software-attribute',
    'no-rfc5780',
    'relay-threads=2',
    `pidfile=${path.join(dir, 'turnserver.pid')}`,
    `userdb=${path.join(dir, 'turndb')}`,
    'log-file=stdout',
    'simple-log',
    // Each session's allocations, refreshes and usage with its user name; tests read them, a long `npm start` keeps them out of memory.
    ...(logSessions ? ['verbose'] : []),
    '',
  ].join('\n');
}

async function startOnce({ host, secret, logSessions, port: fixedPort }) {
  const port = fixedPort ?? (await freePort(host));
  const dir = mkdtempSync(path.join(tmpdir(), 'tavelim-turn-'));
  const config = path.join(dir, 'turnserver.conf');
  // The secret goes in a file only this user reads, never on a command line others can list.
  writeFileSync(config, configText({ host, port, secret, dir, logSessions }), { mode: 0o600 });
  const child = spawn(turnProgram, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output += chunk;
  };
  child.stdout.setEncoding('utf8').on('data', keep);
  child.stderr.setEncoding('utf8').on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  const stop = async () => {
    if (!ended) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + readyTimeoutMs;
  while (!ended && Date.now() < deadline) {
    if (await answersStun(host, port)) {
      const urls = [`turn:${host}:${port}?transport=udp`, `turn:${host}:${port}?transport=tcp`];
      return { host, port, urls, secret, env: { TAVELIM_TURN_URLS: urls.join(','), TAVELIM_TURN_SECRET: secret }, output: () => output, stop };
    }
  }
  await stop();
  return { failed: ended ? `${turnProgram} ended before it listened:\n${output}` : `${turnProgram} did not answer on ${host}:${port} in time:\n${output}` };
}

/**
 * Starts a relay on the loopback address `host`; it lives until `stop`. Another program may take
 * the free port before the relay does, so a start that fails that way is tried again on another.
 * `halt` stops it as a lost relay would be, and `restart` brings it back on its port. With
 * `logSessions` its output tells every session's allocations and the user name each was made for.
 */
export async function startTurnServer({ host = '127.0.0.1', secret = randomBytes(24).toString('base64url'), logSessions = false } = {}) {
  if (findOnPath(turnProgram) === undefined) throw new Error(`${turnProgram} is not on PATH (Debian package ${turnPackage}).`);
  return restartable(await startWithRetries({ host, secret, logSessions }), { host, secret, logSessions });
}

async function startWithRetries(options) {
  let failure = '';
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const started = await startOnce(options);
    if (!('failed' in started)) return started;
    failure = started.failed;
  }
  throw new Error(failure);
}

/** The relay with `halt` and `restart`: the same port, secret and URLs, so credentials handed out before still work. */
function restartable(first, { host, secret, logSessions }) {
  let current = first;
  return {
    host,
    port: first.port,
    urls: first.urls,
    secret,
    env: first.env,
    output: () => current.output(),
    halt: () => current.stop(),
    async restart() {
      await current.stop();
      current = await startWithRetries({ host, secret, logSessions, port: first.port });
    },
    stop: () => current.stop(),
  };
}
