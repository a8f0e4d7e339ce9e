/*
 * Checks that a request reports whether a listener heard it: false before `listen` and after its
 * stop function, true in between, and that an unheard request is not delivered later.
 */
import { describe, expect, it } from 'vitest';

import { HomeTabRequests } from './home_tab_requests.ts';

describe('HomeTabRequests', () => {
  it('hands a request to the shown home, and says when none hears it', () => {
    const requests = new HomeTabRequests();
    expect(requests.request('settings')).toBe(false);
    const heard: string[] = [];
    const stop = requests.listen((id) => heard.push(id));
    expect(requests.request('settings')).toBe(true);
    stop();
    expect(requests.request('calls')).toBe(false);
    expect(heard).toEqual(['settings']);
  });
});
