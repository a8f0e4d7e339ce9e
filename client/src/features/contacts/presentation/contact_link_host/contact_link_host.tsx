import { type ReactNode, useEffect } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { notificationNavigatorKey } from '../../../notifications/index.ts';
import { contactLinkOriginProvider } from '../contact_link_origin_provider.ts';
import { contactLinksProvider } from '../contact_links_provider.ts';
import { type AfterFrame, ContactLinkHostController } from './contact_link_host_controller.ts';
import { contactsSourceProvider } from '../contacts_source_provider.ts';

export interface ContactLinkHostProps {
  readonly children?: ReactNode;
  /** When a frame has been drawn; the browser's frames unless given. */
  readonly afterFrame?: AfterFrame;
}

const sessionIdentity = authControllerProvider.select((state) => state.sessionIdentity);

/**
 * The application-wide host of incoming links, around the routed content: a contact link opens the
 * chat with its owner, "tavelim://assistant" the assistant, each as a page on the root navigator.
 * It draws nothing of its own.
 */
export function ContactLinkHost({ children, afterFrame = afterNextFrame }: ContactLinkHostProps): ReactNode {
  const container = useContainer();
  const controller = useOwnedValue(
    () =>
      new ContactLinkHostController({
      links: container.read(contactLinksProvider),
      linkOrigin: () => container.read(contactLinkOriginProvider),
      usesApiServices: () => container.read(contactsSourceProvider).service,
      sessionIdentity: () => container.read(sessionIdentity),
      navigatorKey: container.read(notificationNavigatorKey),
      afterFrame,
      page: (request, identity, navigator) =>
        request.kind === 'assistant' ? navigator.screen('app-assistant', { fromPage: false }) : navigator.screen('linked-chat', { identity, token: request.token }),
      }),
  );
  useEffect(() => {
    controller.start();
    return container.listen(sessionIdentity, (previous, next) => {
      controller.identityChanged(previous, next);
    });
  }, [controller, container]);
  return children;
}

