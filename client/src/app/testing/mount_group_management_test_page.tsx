import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useListen, useWatch } from '../../core/di/index.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { ScreenAppBar } from '../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../core/widgets/use_shown_check.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { conversationsProvider } from '../../features/conversations/index.ts';
import { groupDetailsControllerProvider, groupMembersControllerProvider, type GroupMemberFlow, showGroupMemberActions, showGroupMetadataSheet, startGroupOwnershipTransfer } from '../../features/groups/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { dataModeBindings } from '../data_mode_bindings.ts';
import { signedInCodeProvider } from '../signed_in_code.ts';

/** What the browser test drives the page with (`window.groupManagementTest`). */
export interface GroupManagementTestControls {
  /** Signs in with the tokens once the stored session is read, and waits for the signed-in part; gives the user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string | undefined>;
  /** Pushes the group's screen: its details, its members as buttons that open their actions, and the edit and hand-over buttons. */
  open(groupId: string): void;
}

declare global {
  interface Window {
    groupManagementTest?: GroupManagementTestControls;
  }
}

/** A group as the details screen will show it, reduced to what opens the sheets. */
function GroupTestScreen({ groupId }: { readonly groupId: string }): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useShownCheck();
  const details = useWatch(groupDetailsControllerProvider(groupId));
  const members = useWatch(groupMembersControllerProvider(groupId));
  const flow = (): GroupMemberFlow => ({
    navigator,
    details: container.read(groupDetailsControllerProvider(groupId).notifier),
    members: container.read(groupMembersControllerProvider(groupId).notifier),
    readIdentity: () => container.read(authControllerProvider).sessionIdentity,
    isMounted: shown,
  });
  // As the details screen does: the list's newer details of the group are shown as they come.
  useListen(conversationsProvider, () => {
    container.read(groupDetailsControllerProvider(groupId).notifier).synchronize();
  });
  useEffect(() => {
    void container.read(groupDetailsControllerProvider(groupId).notifier).load();
    void container.read(groupMembersControllerProvider(groupId).notifier).load();
  }, [container, groupId]);
  const group = details.details;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <ScreenAppBar title={group?.name ?? 'Grupo'} backKey="test-group-back" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <output data-key="test-group-name">{group?.name ?? ''}</output>
        <output data-key="test-group-description">{group?.description ?? '(sem descrição)'}</output>
        <output data-key="test-group-role">{group?.currentUserRole ?? ''}</output>
        <output data-key="test-group-error">{details.error ?? ''}</output>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" className="tavelim-outlined-button" data-key="test-edit-group" onClick={() => void showGroupMetadataSheet(navigator, flow().details)}>
            Editar grupo
          </button>
          <button type="button" className="tavelim-outlined-button" data-key="test-transfer-group" onClick={() => void startGroupOwnershipTransfer(flow())}>
            Transferir
          </button>
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} data-key="test-members">
          {members.items.map((member) => (
            <li key={member.userId}>
              <button
                type="button"
                className="tavelim-text-button"
                data-key={`test-member-${member.userId}`}
                onClick={() => void showGroupMemberActions(flow(), member)}
              >
                {`${member.displayName} · ${member.role}`}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

function GroupManagementTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [closedTimes, setClosedTimes] = useState(0);
  useEffect(() => {
    window.groupManagementTest = {
      async signIn(accessToken, refreshToken, userId) {
        const controller = container.read(authControllerProvider.notifier);
        await controller.restore();
        await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
        // As behind the gate: the group screens open once the signed-in part, with the service's group events, is here.
        await container.read(signedInCodeProvider).load();
        return container.read(authControllerProvider).userId;
      },
      open: (groupId) => {
        void navigator.push(NavigatorEntry.screen(<GroupTestScreen groupId={groupId} />)).then(() => {
          setClosedTimes((times) => times + 1);
        });
      },
    };
    return () => {
      delete window.groupManagementTest;
    };
  }, [container, navigator]);
  return (
    <main data-key="group-management-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{auth.sessionIdentity === undefined ? 'signed-out' : 'signed-in'}</output>{' '}
      <output data-key="test-closed">{closedTimes}</output>
    </main>
  );
}

/**
 * For browser tests of the group management sheets, which the group's details and members screens
 * open: the application object over the service that serves the page, signed in with the tokens
 * given, driven through `window.groupManagementTest`.
 */
export async function mountGroupManagementTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <GroupManagementTestScreen />, dataModeBindings());
}
