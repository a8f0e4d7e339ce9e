/*
 * Checks how `ConnectivityNetworkAccessMonitor` turns connectivity kinds into access states, using
 * a fake platform source the tests steer. A helper subscribes and records the reported states and
 * the completion, and the tests compare that list in order. Timing matters: subscribing also
 * starts an asynchronous first reading, so a test either lets it arrive before changing anything
 * or changes the connection first on purpose.
 */
import { describe, expect, it } from 'vitest';

import { FakeConnectivity } from '../platform/connectivity/fake_connectivity.ts';
import { ConnectivityNetworkAccessMonitor } from './connectivity_network_access_monitor.ts';
import { type NetworkAccessState } from './network_access_state.ts';

function follow(monitor: ConnectivityNetworkAccessMonitor) {
  const states: NetworkAccessState[] = [];
  let ended = false;
  const subscription = monitor.changes.subscribe({ next: (state) => states.push(state), complete: () => (ended = true) });
  // `ended` is a function because the flag changes after this object is returned.
  return { states, ended: () => ended, subscription };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the first reading be
 * reported.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConnectivityNetworkAccessMonitor', () => {
  it.each<[string, readonly ('wifi' | 'none' | 'mobile')[], NetworkAccessState]>([
    ['a connection', ['wifi'], 'allowed'],
    ['no connection', ['none'], 'blocked'],
    ['mobile data', ['mobile'], 'allowed'],
  ])('reports %s on subscribing as %s', async (_name, kinds, state) => {
    const { states } = follow(new ConnectivityNetworkAccessMonitor(new FakeConnectivity(kinds)));
    await settle();
    expect(states).toEqual([state]);
  });

  it('follows offline and online, and a resample reports the current state again', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const monitor = new ConnectivityNetworkAccessMonitor(connectivity);
    const { states } = follow(monitor);
    // Without this wait the changes below would come first, the first reading would be dropped,
    // and the leading 'allowed' would be missing.
    await settle();
    connectivity.change(['none']);
    connectivity.change(['ethernet']);
    await monitor.resample();
    // The last two entries are equal: the monitor does not filter repeats, so a resample shows up
    // even when nothing changed.
    expect(states).toEqual(['allowed', 'blocked', 'allowed', 'allowed']);
  });

  it('does not let the first reading overwrite a change that came before it', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { states } = follow(new ConnectivityNetworkAccessMonitor(connectivity));
    connectivity.change(['none']);
    await settle();
    // A late first reading, whatever it held, would add a second entry here.
    expect(states).toEqual(['blocked']);
  });

  it.each<[string, (connectivity: FakeConnectivity) => void]>([
    [
      'fails',
      (connectivity) => {
        connectivity.fail(new Error('gone'));
      },
    ],
    [
      'ends',
      (connectivity) => {
        connectivity.end();
      },
    ],
  ])('ends with unknown when the platform stream %s', async (_name, stop) => {
    const connectivity = new FakeConnectivity(['wifi']);
    const followed = follow(new ConnectivityNetworkAccessMonitor(connectivity));
    await settle();
    stop(connectivity);
    // No wait is needed after `stop`: the final state and the completion are delivered
    // synchronously. A platform error also ends the stream by completing it.
    expect(followed.states).toEqual(['allowed', 'unknown']);
    expect(followed.ended()).toBe(true);
  });

  it('reports unknown when the first reading fails, and a resample passes the failure on', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    // Set before subscribing, because the subscription itself asks for the current state.
    connectivity.failCurrent = new Error('no answer');
    const monitor = new ConnectivityNetworkAccessMonitor(connectivity);
    const { states } = follow(monitor);
    await settle();
    expect(states).toEqual(['unknown']);
    // Subscribing turns a failed reading into a state, whereas `resample` lets its caller see the
    // error.
    await expect(monitor.resample()).rejects.toThrow('no answer');
  });
});
