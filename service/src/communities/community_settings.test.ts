/*
 * Checks how the topic setting is read: the first case covers the defaults and a valid list, the
 * table after it covers values that must be refused.
 */
import { describe, expect, it } from 'vitest';

import { ServiceConfigException } from '../service_config_exception.ts';
import { communitySettingsFrom } from './community_settings.ts';

describe('communitySettingsFrom', () => {
  it('gives the default topics when unset, and the given ones trimmed in order', () => {
    expect(communitySettingsFrom({}).topics.length).toBeGreaterThan(0);
    // "b_2" stands before "a-1", so a result sorted by id would fail.
    const given = JSON.stringify([{ id: 'b_2', name: ' Bê ' }, { id: 'a-1', name: 'A', description: ' Sobre A ' }]);
    expect(communitySettingsFrom({ TAVELIM_COMMUNITY_TOPICS: given }).topics).toEqual([
      { id: 'b_2', name: 'Bê', description: '' },
      { id: 'a-1', name: 'A', description: 'Sobre A' },
    ]);
  });

  // Some values sit just past a limit, such as 81 characters where 80 is the most; the number 3
  // shows a description is not converted to text.
  it.each([
    ['not JSON', '[{'],
    ['an empty list', '[]'],
    ['an object', '{"id":"a","name":"A"}'],
    ['an id with a dot', '[{"id":"a.b","name":"A"}]'],
    ['an id of 81 characters', JSON.stringify([{ id: 'a'.repeat(81), name: 'A' }])],
    ['a repeated id', '[{"id":"a","name":"A"},{"id":"a","name":"B"}]'],
    ['a blank name', '[{"id":"a","name":"  "}]'],
    ['a numeric description', '[{"id":"a","name":"A","description":3}]'],
  ])('stops the start for %s', (_case, value) => {
    expect(() => communitySettingsFrom({ TAVELIM_COMMUNITY_TOPICS: value })).toThrow(ServiceConfigException);
  });
});
