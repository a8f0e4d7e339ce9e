/*
 * Lays out a profile card at two widths, a 260-pixel scrolling panel of eight editable rows, and
 * one button per row that moves focus to it. Controllers and focus refs are created once per mount
 * and matched to rows by position, so a button and its field share the same ref and row key. The
 * card's callbacks do nothing, so the page shows layout and focus only.
 */
import { createRef, type ReactElement, useState } from 'react';

import { TextEditingController } from '../../core/widgets/text_editing_controller.ts';
import { AuthenticatedAvatar } from '../../features/profile/index.ts';
import {
  focusProfileField,
  type ProfileFieldElement,
  ProfileFieldRow,
  ProfileIdentityCard,
  ProfilePanel,
} from '../../features/profile/testing/index.ts';

/**
 * Row numbers start at 1, so index 0 gives row 1, with the keys `field-1`, `row-1` and
 * `focus-row-1`.
 */
const rows = Array.from({ length: 8 }, (_unused, index) => index + 1);

/** The profile's card at two widths and a panel of field rows in a short scrolling area, for layout and focus checks. */
export function ProfilePartsTestScreen(): ReactElement {
  // The initializer function runs on the first render only; building controllers in the body would
  // give the fields new ones, and lose typed text, on each render.
  const [controllers] = useState(() => rows.map((row) => new TextEditingController(`Campo ${String(row)}`)));
  // Same order and length as the controllers, since both are read by the row's index.
  const [refs] = useState(() => rows.map(() => createRef<ProfileFieldElement>()));
  const card = (width: number): ReactElement => (
    <div style={{ width }} data-key={`card-box-${String(width)}`}>
      <ProfileIdentityCard
        displayName="Lia Número"
        phoneNumber="+5521988887777"
        username="lia"
        avatar={<AuthenticatedAvatar avatarUrl={undefined} radius={41} />}
        onChangePhoto={() => undefined}
        onEditName={() => undefined}
        onOpenMyNumber={() => undefined}
        onCopyUsername={() => undefined}
      />
    </div>
  );
  return (
    <main data-key="profile-parts-test" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, height: '100dvh', boxSizing: 'border-box', background: 'var(--page-background)' }}>
      {card(240)}
      {card(360)}
      <div data-key="profile-rows-scroll" style={{ height: 260, overflowY: 'auto' }}>
        <ProfilePanel>
          {rows.map((row, index) => (
            <ProfileFieldRow
              key={row}
              label={`Campo ${String(row)}`}
              hint="Escreva aqui"
              icon={null}
              fieldKey={`field-${String(row)}`}
              rowKey={`row-${String(row)}`}
              controller={controllers[index] ?? new TextEditingController()}
              focusRef={refs[index] ?? { current: null }}
              enabled
              multiline={false}
              maxLength={40}
              onChange={() => undefined}
              validator={() => undefined}
            />
          ))}
        </ProfilePanel>
      </div>
      <div>
        {rows.map((row, index) => (
          <button
            key={row}
            type="button"
            data-key={`focus-row-${String(row)}`}
            onClick={() => {
              // The key must match the `rowKey` given to the field above: the third button passes
              // `refs[2]` and `row-3`.
              focusProfileField(refs[index] ?? { current: null }, `row-${String(row)}`);
            }}
          >
            {row}
          </button>
        ))}
      </div>
    </main>
  );
}
