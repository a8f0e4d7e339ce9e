/*
 * Drives `MobileNotificationChannel` from both ends of one in-memory set of platform channels. A
 * fake native side calls into the application, where mock callbacks show what got through, and it
 * answers and records the calls that the channel makes the other way.
 */
import { describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { FakeNotificationDevicesSide } from '../testing/fake_notification_devices_side.ts';
import { MobileNotificationChannel, notificationDevicesChannel } from './mobile_notification_channel.ts';

/**
 * The side and the channel must share the same `PlatformChannels`, or neither would reach the
 * other. Callbacks are already attached on return, so a case can send at once.
 */
function wired() {
  const channels = new PlatformChannels();
  const side = new FakeNotificationDevicesSide(channels);
  side.register();
  const channel = new MobileNotificationChannel(channels);
  const callbacks = { registration: vi.fn(), opened: vi.fn(), received: vi.fn() };
  channel.listen(callbacks);
  return { channels, side, channel, callbacks };
}

describe('MobileNotificationChannel', () => {
  // Only the lease decides whether an update is delivered: without a text lease it is dropped,
  // while an unusable token just becomes undefined. The native side gets null as its answer in
  // either case.
  it.each([
    ['a map with a text token', { lease: 'L', token: 'T', apnsEnvironment: 'production' }, { lease: 'L', token: 'T', apnsEnvironment: 'production' }],
    ['a token that is not text', { lease: 'L', token: 7, apnsEnvironment: null }, { lease: 'L', token: undefined, apnsEnvironment: undefined }],
    ['no environment', { lease: 'L', token: 'T' }, { lease: 'L', token: 'T', apnsEnvironment: undefined }],
    ['a lease that is not text', { lease: 1, token: 'T' }, undefined],
    ['arguments that are not a map', ['L', 'T'], undefined],
  ])('"registration" with %s', async (_case, args, update) => {
    const { side, callbacks } = wired();
    expect(await side.registration(args)).toBeNull();
    if (update === undefined) expect(callbacks.registration).not.toHaveBeenCalled();
    else expect(callbacks.registration).toHaveBeenCalledWith(update);
  });

  // A wrong environment type is stricter than a wrong token type: the call fails and no callback
  // runs. The handler keeps working afterwards, as the counts 0, 1, 1 show.
  it('fails a "registration" whose APNs environment is neither text nor none, and ignores other methods', async () => {
    const { side, channels, callbacks } = wired();
    await expect(side.registration({ lease: 'L', token: 'T', apnsEnvironment: 3 })).rejects.toBeInstanceOf(PlatformException);
    expect(await channels.callApplication(notificationDevicesChannel, 'other')).toBeNull();
    await side.opened();
    await side.received();
    expect([callbacks.registration.mock.calls.length, callbacks.opened.mock.calls.length, callbacks.received.mock.calls.length]).toEqual([0, 1, 1]);
  });

  // With the handler gone the native call is rejected, whereas an unknown method on an attached
  // handler is answered with null.
  it('listening without callbacks removes the handler', async () => {
    const { side, channel } = wired();
    channel.listen(undefined);
    await expect(side.opened()).rejects.toThrow(/No handler/);
  });

  // Only the boolean true counts as configured; the text "true" and null both read as false.
  it.each([
    [true, true],
    ['true', false],
    [null, false],
  ])('"configured" answering %j counts as %j', async (answer, configured) => {
    const { side, channel } = wired();
    side.configured = answer;
    expect(await channel.configured()).toBe(configured);
  });

  // A missing permission has a usable default, but a missing installation id has none, so that
  // call rejects. An undefined lease given to `stop` crosses the channel as null.
  it('reads an absent permission as "unknown", and an absent installation id as a failure', async () => {
    const { side, channel } = wired();
    side.permission = null;
    expect(await channel.begin('L', false, 'u')).toBe('unknown');
    expect(side.callsOf('begin')).toEqual([{ lease: 'L', ask: false, accountId: 'u' }]);
    side.installation = null;
    await expect(channel.installation()).rejects.toThrow();
    await channel.stop(undefined);
    expect(side.callsOf('stop')).toEqual([{ lease: null }]);
  });
});
