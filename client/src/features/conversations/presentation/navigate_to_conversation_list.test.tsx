/*
 * Stacks two screens on a mounted navigator host and clicks a button in the top one, to check how
 * leaving a conversation ends with and without a router. Rendering the host fills the key, the
 * pushes go through that key, and the click runs the hook from inside a pushed screen. The outcome
 * is read from the DOM as the list of mounted entries, plus the location when there is a router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';

import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { useNavigateToConversationList } from './navigate_to_conversation_list.ts';

function LeaveButton(): ReactElement {
  const leave = useNavigateToConversationList();
  return (
    <button type="button" onClick={leave}>
      Sair da conversa
    </button>
  );
}

function Where(): ReactElement {
  return <p data-key="location">{useLocation().pathname}</p>;
}

/**
 * Call it after render: until the host mounts, the key has no navigator and this throws. The leave
 * button is pushed last, so two entries lie beneath it.
 */
function pushScreens(key: NavigatorKey): void {
  const navigator = key.current;
  if (navigator === undefined) throw new Error('The host did not mount its navigator.');
  act(() => {
    void navigator.push(NavigatorEntry.screen(<p>Conversa</p>, { id: 'chat' }));
    void navigator.push(NavigatorEntry.screen(<LeaveButton />, { id: 'info' }));
  });
}

/**
 * Document order is kept, so the host's own content comes first, then chat, then info.
 */
const entryIds = (): (string | null)[] =>
  [...document.querySelectorAll('[data-key^="navigator-entry-"]')].map((element) => element.getAttribute('data-key'));

describe('navigateToConversationList', () => {
  it('under the router, takes the pushed screens away and goes to the home at "/"', () => {
    const key = new NavigatorKey('root');
    const router = createMemoryRouter(
      [
        {
          element: (
            <NavigatorHost navigatorKey={key} history={null}>
              <Where />
            </NavigatorHost>
          ),
          children: [
            { path: '/', element: null },
            { path: '/groups/:conversationId', element: null },
          ],
        },
      ],
      { initialEntries: ['/groups/abc'] },
    );
    render(<RouterProvider router={router} />);
    pushScreens(key);
    expect(entryIds()).toEqual(['navigator-entry-declared', 'navigator-entry-chat', 'navigator-entry-info']);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Sair da conversa' }));
    });
    expect(router.state.location.pathname).toBe('/');
    expect(entryIds()).toEqual(['navigator-entry-declared']);
    // Where sits in the declared entry, so its text going from "/groups/abc" to "/" shows that the
    // remaining screen followed the router.
    expect(document.querySelector('[data-key="location"]')?.textContent).toBe('/');
  });

  it('without a router, pops its navigator to the first route', () => {
    const key = new NavigatorKey('nested');
    render(
      <NavigatorHost navigatorKey={key} history={null}>
        <p>Lista</p>
      </NavigatorHost>,
    );
    pushScreens(key);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Sair da conversa' }));
    });
    expect(entryIds()).toEqual(['navigator-entry-declared']);
    expect(screen.getByText('Lista')).toBeTruthy();
  });
});
