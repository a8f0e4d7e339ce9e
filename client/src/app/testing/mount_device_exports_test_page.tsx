/*
 * Lets a browser test sign in with given tokens and hand over attachments as JSON, then shows each
 * one in a file card with the save actions for its kind. The test calls an object on the window,
 * which works on the providers through the container. Attachments are parsed, fetched by the
 * download manager and only then passed to the screen's state, which draws the cards. Layout,
 * theme and sign-out buttons act on the same container.
 */
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Button, Menu, MenuTrigger, Popover } from 'react-aria-components';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { OutlineIcon } from '../../core/widgets/outline_icon.tsx';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { type Attachment } from '../../session/models/attachments/attachment.ts';
import { AttachmentDto } from '../../session/models/attachments/attachment_dto.ts';
import { attachmentDownloadManagerProvider } from '../../session/transfers/attachment_download_manager_provider.ts';
import { SaveAudioToMusicButton, SaveDocumentToDownloadsButton, SaveImageToGalleryButton, SaveVideoToGalleryButton } from '../../features/attachments/testing/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser tests drive. */
export interface DeviceExportsTestPage {
  /** Signs in with the tokens once the stored session is read; gives the user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string | undefined>;
  /** Fetches each received attachment (its wire JSON) into the cache on a tap's rules and lists it; gives their download states. */
  show(attachments: readonly unknown[]): Promise<string[]>;
}

declare global {
  interface Window {
    deviceExportsTestPage?: DeviceExportsTestPage;
  }
}

/**
 * Joins the test's calls to the screen: the setter is the screen's own state setter, and the
 * notifiers are read from the container at each call, not kept from an earlier one.
 */
function testApi(container: ProviderContainer, setShown: (attachments: readonly Attachment[]) => void): DeviceExportsTestPage {
  return {
    async signIn(accessToken, refreshToken, userId) {
      const controller = container.read(authControllerProvider.notifier);
      // Restoring has to finish before the login is accepted. The login generation is read after
      // this wait, so the tokens are accepted under the generation that holds once the stored
      // session has been read.
      await controller.restore();
      await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
      // Read back from the auth state, not copied from the argument, so the test sees what the
      // controller really holds.
      return container.read(authControllerProvider).userId;
    },
    async show(json) {
      // The whole list is parsed before the first download starts, so an entry that fails to parse
      // rejects the call with nothing fetched and the earlier cards still shown.
      const attachments = json.map((each) => AttachmentDto.fromJson(each).toAttachment());
      const manager = container.read(attachmentDownloadManagerProvider.notifier);
      // The downloads run side by side and the call waits for all of them. If one rejects, the
      // cards are not replaced and the call rejects as well.
      await Promise.all(attachments.map((attachment) => manager.downloadNow(attachment)));
      // Replaces the earlier cards and does not add to them, so an empty list clears the section.
      setShown(attachments);
      // The states come in the order of the input: for attachments a and b the first entry is a's
      // status and the second is b's.
      return attachments.map((attachment) => manager.stateFor(attachment).status);
    },
  };
}

/**
 * Three lines of length 0.01, one above the other and 5.5 apart, which can be seen only through
 * their stroke.
 */
const moreIcon = ['M12 6.5h.01', 'M12 12h.01', 'M12 17.5h.01'];
/**
 * Keyed by the attachment's kind, with the same four names that the choice of actions below uses.
 * A kind without an entry still gets a card, but its icon has no paths.
 */
const kindIcons: Readonly<Record<string, readonly string[]>> = {
  image: ['M5 4.5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1Z', 'M4 16l4.5-4.5 4 4 2.5-2.5 5 5', 'M15.5 9.5h.01'],
  video: ['M4.5 6.5h10a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-10a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1Z', 'M15.5 10.5l5-3v9l-5-3'],
  audio: ['M9 18V5.5l10-2V16', 'M6.5 20.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z', 'M16.5 18.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z'],
  document: ['M6.5 2.5h7l4.5 4.5v13.5a1 1 0 0 1-1 1h-10.5a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1Z', 'M13.5 2.5V7H18', 'M8.5 12.5h7', 'M8.5 16h5'],
};

/** A received file as the chat shows it: its kind, name and size, with the file card's actions at the end. */
function FileCard({ attachment, children }: { readonly attachment: Attachment; readonly children: ReactNode }): ReactElement {
  // The zero minimum width lets a long file name be cut with an ellipsis instead of pushing the
  // actions out of the card. The size is printed in plain bytes, so 2048 reads "2048 B".
  return (
    <div
      data-key={`test-card-${attachment.id}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, maxWidth: 380, padding: '6px 6px 6px 12px', borderRadius: 16, background: 'var(--chat-other-bubble)', border: '1px solid var(--chat-other-border)', color: 'var(--chat-other-text)' }}
    >
      <OutlineIcon name={`kind-${attachment.kind}`} paths={kindIcons[attachment.kind] ?? []} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{attachment.fileName}</div>
        <div style={{ fontSize: 12, opacity: 0.75 }}>
          {attachment.mimeType} · {attachment.size} B
        </div>
      </div>
      {children}
    </div>
  );
}

/** The options menu of a received voice or audio file, with the music item among its items. */
function VoiceOptions({ attachment }: { readonly attachment: Attachment }): ReactElement {
  // The label goes through the app's strings, so it can differ by language; a test should find the
  // button by its data key, which carries the attachment's id.
  const strings = useAppStrings();
  return (
    <MenuTrigger>
      <Button className="tavelim-icon-button" aria-label={strings.uiLabel('Mais opções')} data-key={`test-options-${attachment.id}`}>
        <OutlineIcon name="more" paths={moreIcon} />
      </Button>
      <Popover placement="bottom end" style={{ minWidth: 220, padding: '8px 0', borderRadius: 12, background: 'var(--color-surface-container-high)', boxShadow: '0 4px 16px rgb(0 0 0 / 0.24)' }}>
        <Menu aria-label={strings.uiLabel('Mais opções')} style={{ outline: 'none' }}>
          <SaveAudioToMusicButton attachment={attachment} asMenuItem />
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/**
 * Picks the save action by kind. There is no default case, so a kind outside these four gives
 * undefined and React draws nothing at the end of the card.
 */
function actionsFor(attachment: Attachment): ReactNode {
  switch (attachment.kind) {
    case 'image':
      return <SaveImageToGalleryButton attachment={attachment} />;
    case 'video':
      return <SaveVideoToGalleryButton attachment={attachment} />;
    case 'audio':
      // Audio alone gets two ways to the same save: a plain button, and an item inside the options
      // menu. The flag tells the shared component which of the two forms to take.
      return (
        <>
          <SaveAudioToMusicButton attachment={attachment} asMenuItem={false} />
          <VoiceOptions attachment={attachment} />
        </>
      );
    case 'document':
      return <SaveDocumentToDownloadsButton attachment={attachment} />;
  }
}

function DeviceExportsScreen(): ReactElement {
  const container = useContainer();
  // Narrowed to whether a session exists, which is all the screen needs from the auth state.
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  const [shown, setShown] = useState<readonly Attachment[]>([]);
  // The window object appears only after the first render has been committed, so a test has to
  // wait for it. It depends on the container alone and is therefore kept when new cards are shown.
  // The cleanup leaves the property in place with the value undefined, so check its value and not
  // its presence.
  useEffect(() => {
    window.deviceExportsTestPage = testApi(container, setShown);
    return () => {
      window.deviceExportsTestPage = undefined;
    };
  }, [container]);
  // The key serves both React's list and the test's lookup. The action's result is dropped, so the
  // effect must be awaited on the page.
  const button = (key: string, label: string, action: () => unknown) => (
    <button key={key} type="button" data-key={key} onClick={() => void action()} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  // Signing out changes the status text but does not touch the list of shown attachments, so their
  // cards stay while the screen is mounted.
  return (
    <main data-key="device-exports" style={{ minHeight: '100vh', background: 'var(--page-background)', color: 'var(--color-on-surface)', fontFamily: 'var(--font-family)' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }}>
        <output data-key="test-session" style={{ fontSize: 11, marginRight: 8 }}>
          {signedIn ? 'signed-in' : 'signed-out'}
        </output>
        {TavelimUiLayout.values.map((layout) => button(`test-layout-${layout.id}`, layout.id, () => container.read(demoInterfacePreferenceProvider.notifier).select(layout.id)))}
        {TavelimThemePreference.values.map((preference) => button(`test-theme-${preference.name}`, preference.name, () => container.read(themeControllerProvider.notifier).setPreference(preference)))}
        {button('test-sign-out', 'sign out', () => container.read(authControllerProvider.notifier).logout())}
      </div>
      <section data-key="test-cards" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px', borderRadius: 0, background: 'var(--chat-background)' }}>
        {shown.map((attachment) => (
          <FileCard key={attachment.id} attachment={attachment}>
            {actionsFor(attachment)}
          </FileCard>
        ))}
      </section>
    </main>
  );
}

/** Received attachments of every kind in file cards, with their save-to-device buttons, against the service. */
export function mountDeviceExportsTestPage(root: HTMLElement): Promise<void> {
  // Resolves with the mount, before anyone is signed in by this page; the test then calls the
  // window object itself.
  return mountServiceTestPage(root, <DeviceExportsScreen />);
}
