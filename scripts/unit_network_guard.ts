// Unit tests reach only servers they start themselves. A connection to any other address (the
// development service's default port, a real host) is refused at once, and the test that opened it
// fails naming the address, so a unit run never talks to a service someone has running beside it.
import net from 'node:net';

import { afterAll, afterEach, expect } from 'vitest';

import { describeConnectTarget, isLoopbackHost, type ConnectTarget } from './connect_target.ts';

interface Refusal {
  readonly test: string;
  readonly address: string;
  /** The project's own frames of the call that opened it, nearest first. */
  readonly openedAt: readonly string[];
}

interface GuardState {
  /** Ports and socket paths servers of this process have listened on, closed ones too: a test may reach a port it has just closed. */
  readonly ownPorts: Set<number>;
  readonly ownPaths: Set<string>;
  readonly refusals: Refusal[];
}

/**
 * One state per process, kept on the global object: where test files share a worker's modules,
 * this file is evaluated again for each test file, and every evaluation's hooks must read what the
 * methods patched by the first one record.
 */
const stateKey = Symbol.for('tavelim.unitNetworkGuard');
const registry = globalThis as Record<symbol, GuardState | undefined>;
const alreadyInstalled = registry[stateKey] !== undefined;
const state: GuardState = registry[stateKey] ?? { ownPorts: new Set(), ownPaths: new Set(), refusals: [] };
registry[stateKey] = state;
const { ownPorts, ownPaths, refusals } = state;

/**
 * Where a test starts a server in a child process of its own (a benchmark's service child), the
 * helper that started it declares the child's port here; it is then the test's own.
 */
const declareOwnPortKey = Symbol.for('tavelim.unitNetworkGuard.declareOwnPort');
(globalThis as Record<symbol, unknown>)[declareOwnPortKey] = (port: number): void => {
  ownPorts.add(port);
};

function remember(server: net.Server): void {
  const address = server.address();
  if (address === null) return;
  if (typeof address === 'string') ownPaths.add(address);
  else ownPorts.add(address.port);
}

function isOwn(target: ConnectTarget): boolean {
  if (target.path !== undefined) return ownPaths.has(target.path);
  return isLoopbackHost(target.host) && ownPorts.has(target.port);
}

function currentTest(): string {
  return expect.getState().currentTestName ?? 'outside any test (collection or a hook)';
}

type Method<Self, Result> = (this: Self, ...args: unknown[]) => Result;

/** A prototype's method as it is, to call with the receiver given. */
function originalMethod<Self, Result>(prototype: object, name: string): Method<Self, Result> {
  return Reflect.get(prototype, name) as Method<Self, Result>;
}

/** The frames of a stack outside the runtime, the dependencies and this guard. */
function ownFrames(stack: string | undefined): string[] {
  return (stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => /^at .*\/[^/]+:\d+:\d+\)?$/.test(line) && !line.includes('node_modules') && !line.includes('node:') && !line.includes('unit_network_guard'))
    .slice(0, 8);
}

function install(): void {
  if (alreadyInstalled) return;

  const listen = originalMethod<net.Server, net.Server>(net.Server.prototype, 'listen');
  Reflect.set(net.Server.prototype, 'listen', function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      remember(this);
    });
    return listen.apply(this, args);
  } satisfies Method<net.Server, net.Server>);

  const connect = originalMethod<net.Socket, net.Socket>(net.Socket.prototype, 'connect');
  Reflect.set(net.Socket.prototype, 'connect', function (this: net.Socket, ...args: unknown[]) {
    const target = describeConnectTarget(args);
    if (target === undefined || isOwn(target)) return connect.apply(this, args);
    const address = target.path ?? `${target.host}:${String(target.port)}`;
    // Deep enough to reach the project's frames below the client library's.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 60;
    const stack = new Error().stack;
    Error.stackTraceLimit = depth;
    refusals.push({ test: currentTest(), address, openedAt: ownFrames(stack) });
    const refused = Object.assign(new Error(`connect ECONNREFUSED ${address} (unit tests connect only to servers they start)`), { code: 'ECONNREFUSED' });
    process.nextTick(() => this.destroy(refused));
    return this;
  } satisfies Method<net.Socket, net.Socket>);
}

function takeRefusals(): string | undefined {
  const taken = refusals.splice(0);
  if (taken.length === 0) return undefined;
  const lines = [...new Set(taken.map(({ test, address, openedAt }) => [`${test} connected to ${address}`, ...openedAt.map((frame) => `    ${frame}`)].join('\n  ')))];
  return `A unit test reached a server it did not start (start one on port 0 or use a fake):\n  ${lines.join('\n  ')}`;
}

install();

afterEach(() => {
  const report = takeRefusals();
  if (report !== undefined) throw new Error(report);
});

afterAll(() => {
  const report = takeRefusals();
  if (report !== undefined) throw new Error(report);
});
