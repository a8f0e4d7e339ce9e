import type { ReactElement } from 'react';

import { OrluaAssistantPage } from '../features/assistant/index.ts';
import { ChannelsPanel } from '../features/channels/index.ts';
import { assistantTabId, type HomeTabPageProps } from '../features/home/index.ts';
import { TavelimSettingsPage } from '../features/settings/index.ts';
import { StatusPage } from '../features/status/index.ts';

// The pages of the tabs whose features hand over a page rather than a loader of their own. Fetched
// as one module: importing those features' doors lazily one by one would split the first screen's
// code, since the shell imports some of those doors itself.
export { CallsPage } from '../features/calls/index.ts';
export { CommunityPage } from '../features/community/index.ts';

/** The updates tab: status posts, and the channels directory under the same header. */
export function UpdatesTab({ offline }: HomeTabPageProps): ReactElement {
  return <StatusPage offline={offline} channelsPanel={ChannelsPanel} />;
}

export function SettingsTab({ onSelectTab }: HomeTabPageProps): ReactElement {
  return (
    <div data-key="settings-tab-page" style={{ height: '100%' }}>
      <TavelimSettingsPage
        onOpenAssistant={() => {
          onSelectTab(assistantTabId);
        }}
      />
    </div>
  );
}

export function AssistantTab({ onBack, onSelectTab }: HomeTabPageProps): ReactElement {
  return (
    <OrluaAssistantPage
      onBack={onBack}
      onOpenSettings={() => {
        onSelectTab('settings');
      }}
    />
  );
}
