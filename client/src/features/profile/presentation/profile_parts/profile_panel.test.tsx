/*
 * Renders a panel with a null among its keyed rows and reads back the order of its direct
 * children, where the dividers must fall only between the rows that remain.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ProfilePanel } from './profile_panel.tsx';

describe('ProfilePanel', () => {
  it('puts a divider between rows and none before the first, leaving absent rows out', () => {
    render(
      <ProfilePanel dataKey="profile-options">
        <div key="a" data-key="a" />
        {null}
        <div key="b" data-key="b" />
        <div key="c" data-key="c" />
      </ProfilePanel>,
    );
    const panel = document.querySelector('[data-key="profile-options"]');
    // Dividers carry no `data-key`, so a child without one is counted as a divider.
    const order = [...(panel?.children ?? [])].map((child) => child.getAttribute('data-key') ?? 'divider');
    expect(order).toEqual(['a', 'divider', 'b', 'divider', 'c']);
  });
});
