/*
 * Runs the settings reader on plain objects in place of the process environment, with values it
 * accepts and values it must refuse.
 */
import { describe, expect, it } from 'vitest';

import { historySyncSettingsFrom } from './history_sync_settings.ts';

describe('historySyncSettingsFrom', () => {
  // Spaces around a number are ignored, so " 25 " reads as 25, and an empty limit gives the
  // default of 12000 just as an absent one does.
  it.each([
    [{}, { requestLimit: 12_000, devReset: false }],
    [{ TAVELIM_HISTORY_SYNC_REQUEST_LIMIT: ' 25 ', TAVELIM_DEV_HISTORY_RESET: '1' }, { requestLimit: 25, devReset: true }],
    [{ TAVELIM_HISTORY_SYNC_REQUEST_LIMIT: '', TAVELIM_DEV_HISTORY_RESET: '0' }, { requestLimit: 12_000, devReset: false }],
  ])('reads %j', (env, settings) => {
    expect(historySyncSettingsFrom(env)).toEqual(settings);
  });

  it.each([
    [{ TAVELIM_HISTORY_SYNC_REQUEST_LIMIT: '0' }, 'TAVELIM_HISTORY_SYNC_REQUEST_LIMIT must be a whole number from 1 to 1000000'],
    [{ TAVELIM_HISTORY_SYNC_REQUEST_LIMIT: 'many' }, 'TAVELIM_HISTORY_SYNC_REQUEST_LIMIT must be a whole number'],
    [{ TAVELIM_DEV_HISTORY_RESET: 'yes' }, 'TAVELIM_DEV_HISTORY_RESET must be 1 or 0'],
  ])('refuses %j', (env, message) => {
    // `toThrow` with a string looks for a part of the message, so a row may give only its
    // beginning.
    expect(() => historySyncSettingsFrom(env)).toThrow(message);
  });
});
