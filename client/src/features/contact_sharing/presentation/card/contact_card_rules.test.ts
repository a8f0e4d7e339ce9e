/*
 * Table tests for the pure rules that decide what a contact card shows and how it is laid out.
 * Each row overrides a few fields of one shared input, so its label names the single situation
 * under test. The first two groups are linked: `contactCardView` uses the preview only when
 * `contactCardReadsPreview` says yes, and rows passing a loaded preview yet expecting the
 * message's name prove that gate. The layout tables probe both sides of each width and text-size
 * limit.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../../core/di/index.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { SharedContactCard } from '../../../contacts/index.ts';
import { type ContactCardInputs, contactCardNarrowHeader, contactCardReadsPreview, contactCardStackedActions, contactCardView } from './contact_card_rules.ts';

/**
 * The baseline is a live card of someone else with everything permitted, so each row has to state
 * only what departs from that.
 */
const reading: ContactCardInputs = { readerId: 'bruno', cardUserId: 'carla', cardName: 'Carla (antigo)', actionsAllowed: true, readOnly: false, busy: false, service: true };
/**
 * The name differs from `cardName` on purpose: seeing "Carla Nova" or "Carla (antigo)" in a result
 * tells whether the preview or the message supplied it.
 */
const loaded: SharedContactCard = { avatarUrl: 'https://example.test/carla.png', name: 'Carla Nova', phone: '+5511960000003', saved: false };
const failure = (status: number): AsyncValue<SharedContactCard> => AsyncValue.error(new ApiException(ApiErrorKind.server, 'x', { statusCode: status }));

describe('contactCardView', () => {
  // The columns are label, changed inputs, preview and expected fields. An undefined last column
  // means the card draws nothing at all.
  type Row = readonly [string, Partial<ContactCardInputs>, AsyncValue<SharedContactCard> | undefined, Record<string, unknown> | undefined];
  const rows: readonly Row[] = [
    ['hidden: nobody signed in, not read-only', { readerId: undefined }, undefined, undefined],
    ['passive: read-only', { readOnly: true }, AsyncValue.data(loaded), { live: false, details: 'Contato compartilhado', name: 'Carla (antigo)', actionRow: false, tappable: false, saveButton: undefined }],
    ['passive: read-only and signed out', { readOnly: true, readerId: undefined }, undefined, { live: false, own: false, actionRow: false, tappable: false }],
    ['own card', { readerId: 'carla' }, AsyncValue.data(loaded), { own: true, live: true, details: 'Ver contato', name: 'Carla (antigo)', actionRow: false, tappable: true, saveButton: undefined }],
    ['loading preview', {}, AsyncValue.loading(), { name: 'Carla (antigo)', phone: undefined, actionsOn: true, actionRow: true, tappable: true, saveButton: 'add' }],
    ['reloading keeps the message values', {}, AsyncValue.loading<SharedContactCard>().withPrevious(AsyncValue.data({ ...loaded, saved: true })), { name: 'Carla (antigo)', saveButton: 'add' }],
    ['loaded, not saved', {}, AsyncValue.data(loaded), { name: 'Carla Nova', phone: '+5511960000003', avatarUrl: loaded.avatarUrl, saveButton: 'add', actionsOn: true }],
    ['loaded, saved', {}, AsyncValue.data({ ...loaded, saved: true }), { saveButton: 'saved' }],
    ['unavailable 403', {}, failure(403), { unavailable: true, actionsOn: false, actionRow: true, saveButton: undefined, tappable: true, name: 'Carla (antigo)' }],
    ['unavailable 404', {}, failure(404), { unavailable: true, actionsOn: false, saveButton: undefined }],
    ['unavailable 410', {}, failure(410), { unavailable: true, actionsOn: false }],
    ['another failure leaves the actions on', {}, failure(500), { unavailable: false, actionsOn: true, saveButton: 'add', name: 'Carla (antigo)' }],
    ['busy', { busy: true }, AsyncValue.data(loaded), { actionsOn: false, actionRow: true, tappable: false, saveButton: undefined }],
    ['selecting: no preview, disabled, no tapping', { actionsAllowed: false }, AsyncValue.data(loaded), { name: 'Carla (antigo)', details: 'Ver contato', actionsOn: false, actionRow: true, tappable: false, saveButton: undefined }],
    ['without the service: the message name', { service: false }, AsyncValue.data(loaded), { name: 'Carla (antigo)', actionsOn: true }],
  ];
  it.each(rows)('%s', (_, changes, preview, expected) => {
    // An explicit `readerId: undefined` in a row overwrites 'bruno' here, which is how the
    // signed-out rows work.
    const view = contactCardView({ ...reading, ...changes }, preview);
    // `toMatchObject` compares just the fields a row lists, so `saveButton: undefined` is a real
    // check while a field left out is not checked.
    if (expected === undefined) expect(view).toBeUndefined();
    else expect(view).toMatchObject(expected);
  });

  // Each false row breaks one condition of the rule. Busy is no such condition: the card goes on
  // showing the current details while its actions are off.
  it.each([
    ['a live card of someone else', {}, true],
    ['read-only', { readOnly: true }, false],
    ['own card', { readerId: 'carla' }, false],
    ['selecting', { actionsAllowed: false }, false],
    ['without the service', { service: false }, false],
    ['signed out', { readerId: undefined }, false],
    ['busy still reads', { busy: true }, true],
  ] as const)('reads the preview: %s → %s', (_, changes: Partial<ContactCardInputs>, reads) => {
    expect(contactCardReadsPreview({ ...reading, ...changes })).toBe(reads);
  });
});

describe('card layout', () => {
  // Both conditions must hold. At 260 px, scale 1.25 gives 17.5 px text, within the 18 px limit,
  // and 1.3 gives 18.2 px, past it; at 270 px even 21 px text keeps the header wide, as the width
  // limit is exclusive.
  it.each([
    [288, 1, false],
    [260, 1.25, false],
    [260, 1.3, true],
    [270, 1.5, false],
    [200, 2, true],
  ])('narrow header at width %d and text scale %d: %s', (width, scale, narrow) => {
    expect(contactCardNarrowHeader(width, scale)).toBe(narrow);
  });

  // Either condition is enough. 189 px stacks by width alone; at 260 px the text limit is 260 / 13
  // = 20 px, so scale 1.42 (19.88 px) stays side by side and 1.43 (20.02 px) stacks.
  it.each([
    [288, 1, false],
    [190, 1, false],
    [189, 1, true],
    [288, 1.5, false],
    [288, 1.6, true],
    [260, 1.42, false],
    [260, 1.43, true],
  ])('stacked actions at width %d and text scale %d: %s', (width, scale, stacked) => {
    expect(contactCardStackedActions(width, scale)).toBe(stacked);
  });
});
