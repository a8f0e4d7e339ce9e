import { type ReactElement } from 'react';

import { useContainer } from '../../../core/di/index.ts';
import { homeTabRequestsProvider } from '../../../core/navigation/home_tab_requests.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { OrluaAssistantPage } from './orlua_assistant_page.tsx';

export interface AssistantScreenPageProps {
  /**
   * Opened from a page of the application: a back button, and the settings command goes back to
   * the home's settings tab. Without it (a link opened it) the settings page opens over the assistant.
   */
  readonly fromPage: boolean;
}

/** The assistant as a screen over the home. */
export function AssistantScreenPage({ fromPage }: AssistantScreenPageProps): ReactElement {
  const navigator = useNavigator();
  const container = useContainer();
  if (!fromPage) return <OrluaAssistantPage />;
  return (
    <OrluaAssistantPage
      onBack={() => {
        navigator.pop();
      }}
      onOpenSettings={() => {
        navigator.popUntilDeclared();
        container.read(homeTabRequestsProvider).request('settings');
      }}
    />
  );
}
