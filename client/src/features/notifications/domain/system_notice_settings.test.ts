/*
 * Checks how `SystemNoticeSettings` resolves a raw stored map through its accessors, how a change
 * yields a new instance, and what `toMap` and `remote` write. A value that does not read must fall
 * back per key instead of throwing. The last block fixes the list of `CallTone` values that the
 * tone settings resolve to.
 */
import { describe, expect, it } from 'vitest';

import { AlertOption } from './alert_option.ts';
import { CallTone } from './call_tone.ts';
import { SystemNoticeSettings } from './system_notice_settings.ts';

/**
 * The clock is fixed at this instant, so the quiet-period rows one millisecond to either side of
 * it give the same result on every run.
 */
const now = 1_767_000_000_000;
const settings = (values: Record<string, unknown>) => new SystemNoticeSettings(values, () => now);

describe('SystemNoticeSettings', () => {
  it('starts every account with message and call notices off, the rest on, the standard tone and no quiet period', () => {
    const empty = settings({});
    expect(empty.toMap()).toStrictEqual({
      messages: false,
      calls: false,
      preview: false,
      lockContent: true,
      messageSound: true,
      callSound: true,
      messageVibrate: true,
      callVibrate: true,
      callTone: 'default',
      quietUntil: '0',
    });
    // Object equality ignores key order, so the order of the written members needs its own check,
    // here and for `remote`.
    expect(Object.keys(empty.toMap())).toEqual(['messages', 'calls', 'preview', 'lockContent', 'messageSound', 'callSound', 'messageVibrate', 'callVibrate', 'callTone', 'quietUntil']);
    expect(empty.remote()).toStrictEqual({ messages: false, calls: false, messageSound: true, callSound: true, quietUntil: '0' });
    expect(Object.keys(empty.remote())).toEqual(['messages', 'calls', 'messageSound', 'callSound', 'quietUntil']);
    expect([empty.any, empty.quiet, empty.callTone]).toEqual([false, false, CallTone.standard]);
  });

  // Only a real boolean is taken as stored; anything else gives the switch's own fallback. So the
  // text "true" leaves `messages` off, and the text "false" leaves `callVibrate` on.
  it.each([
    ['messages', 'true', false],
    ['messages', true, true],
    ['messages', 1, false],
    ['lockContent', null, true],
    ['lockContent', false, false],
    ['callVibrate', 'false', true],
    ['preview', undefined, false],
  ])('reads %s stored as %j as %j', (option, value, expected) => {
    expect(settings({ [option]: value }).enabled(option as AlertOption)).toBe(expected);
  });

  // The end itself is no longer quiet: the clock must be strictly below it. A past end is still
  // returned as stored, not reset to 0. The number 1e21 turns into the text "1e+21", which fails
  // the digits-only test and so reads as 0.
  it.each([
    [now + 1, true, now + 1],
    [String(now + 1), true, now + 1],
    [now, false, now],
    [String(now - 1), false, now - 1],
    ['12.5', false, 0],
    ['soon', false, 0],
    [' 12', false, 0],
    ['', false, 0],
    [null, false, 0],
    [true, false, 0],
    [1e21, false, 0],
  ])('reads "quietUntil" stored as %j as quiet %j until %j', (value, quiet, until) => {
    const read = settings({ quietUntil: value });
    expect([read.quiet, read.quietUntil]).toEqual([quiet, until]);
  });

  // The match is on the exact id, so a label such as "Maré" or another letter case gives the
  // standard tone.
  it.each([
    ['aurora', CallTone.aurora],
    ['mare', CallTone.mare],
    ['default', CallTone.standard],
    ['Aurora', CallTone.standard],
    ['Maré', CallTone.standard],
    [3, CallTone.standard],
    ['sino', CallTone.standard],
    [undefined, CallTone.standard],
  ])('reads the tone %j as %s', (value, tone) => {
    const read = settings({ callTone: value });
    expect(read.callTone).toBe(tone);
    // An unknown tone is not kept on writing: "sino" comes back out as "default".
    expect(read.toMap().callTone).toBe(tone.id);
  });

  it('changes one key at a time, carrying keys it does not read, which toMap leaves out', () => {
    const stored = settings({ legacy: 'x', messages: 'yes' });
    // Each call returns a new instance that carries the same clock, which `quiet` below relies on.
    // The fraction is dropped: now + 1000.7 is stored as now + 1000.
    const changed = stored.set(AlertOption.messages, true).withCallTone(CallTone.luar).silenceUntil(new Date(now + 1000.7));
    expect(changed.values).toEqual({ legacy: 'x', messages: true, callTone: 'luar', quietUntil: String(now + 1000) });
    expect(changed.toMap()).not.toHaveProperty('legacy');
    expect([changed.any, changed.quiet]).toEqual([true, true]);
    expect(stored.values).toEqual({ legacy: 'x', messages: 'yes' });
    expect(Object.isFrozen(changed.values)).toBe(true);
  });

  it('silenceUntil without a time stores "0", and is not quiet at once', () => {
    // The earlier end, a minute ahead, is replaced by "0", and the clock is never below 0.
    const silenced = settings({ quietUntil: String(now + 60_000) }).silenceUntil(undefined);
    expect([silenced.values.quietUntil, silenced.quiet]).toEqual(['0', false]);
  });

  it('builds a fresh map on each call', () => {
    const read = settings({});
    const map = read.toMap();
    // Writing to a returned map must not reach the settings or later maps.
    map.messages = true;
    expect(read.toMap().messages).toBe(false);
    expect(read.remote()).not.toBe(read.remote());
  });
});

describe('CallTone', () => {
  it('lists the tones in order, each with its asset but the device’s own', () => {
    // The standard tone's id is "default", not its name, and it has no asset because the device
    // supplies the sound.
    expect(CallTone.values.map((tone) => [tone.id, tone.label, tone.asset])).toEqual([
      ['default', 'Padrão do aparelho', undefined],
      ['aurora', 'Aurora', 'audio/call_tones/aurora.wav'],
      ['orbita', 'Órbita', 'audio/call_tones/orbita.wav'],
      ['cristal', 'Cristal', 'audio/call_tones/cristal.wav'],
      ['brisa', 'Brisa', 'audio/call_tones/brisa.wav'],
      ['farol', 'Farol', 'audio/call_tones/farol.wav'],
      ['mare', 'Maré', 'audio/call_tones/mare.wav'],
      ['prisma', 'Prisma', 'audio/call_tones/prisma.wav'],
      ['luar', 'Luar', 'audio/call_tones/luar.wav'],
    ]);
  });
});
