/*
 * Renders the direct conversation information page without API services, then several of its view
 * components alone, and checks what is shown, enabled or inert. Each scene is pushed onto a real
 * navigator under fake timers, so a test must advance time before it looks for the result. Scenes
 * are registered as they are opened and torn down after each test. Elements are found by their
 * data-key, and tag names or the disabled property tell a working control from an inert one.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { advance, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { DirectContactHeader } from '../views/direct_contact_header.tsx';
import { DirectContactPlannedActions } from '../views/direct_contact_planned_actions.tsx';
import { DirectInfoActionTile } from '../views/direct_info_action_tile.tsx';
import { DirectInfoConnectionStatus } from '../views/direct_info_connection_status.tsx';
import { DirectInfoQuickAction } from '../views/direct_info_quick_action.tsx';
import { DirectConversationInfoPage } from './direct_conversation_info_page.tsx';
import { DirectConversationIdentityFallback, DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';

const conversationId = 'c'.repeat(24);
/**
 * The name travels in the route arguments as a fallback, which is what the page shows when no
 * service supplies a profile.
 */
const args = new DirectConversationInfoRouteArgs(conversationId, 'bruno', new DirectConversationIdentityFallback('Bruno Prado'));
/**
 * Filled by the open helper and emptied after each test, so a test need not clean up even when an
 * assertion fails halfway.
 */
const scenes: ConversationScreenScene[] = [];

beforeEach(() => {
  // Installed before any scene is rendered, so timers started while mounting are under the test's
  // control too.
  vi.useFakeTimers();
});

afterEach(() => {
  // Taking all elements out with splice leaves the shared array empty for the next test while the
  // loop walks the removed ones.
  for (const scene of scenes.splice(0)) {
    // The tree goes first, so that no mounted component is still using the container when it is
    // disposed.
    scene.result.unmount();
    scene.container.dispose();
  }
  vi.useRealTimers();
});

function open(options: Parameters<typeof renderConversationScreen>[0] = {}): ConversationScreenScene {
  const scene = renderConversationScreen(options);
  scenes.push(scene);
  return scene;
}

/**
 * Sets the width and then fires the event, because assigning innerWidth alone notifies nobody. The
 * act wrapper flushes updates in a tree that is already mounted.
 */
function resize(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('the information screen without API services', () => {
  // The two widths sit on either side of the 600 px boundary: at 599 the header is compact and has
  // no h1, so the title is undefined; at 600 the title appears.
  it.each([
    [599, undefined, '48px'],
    [600, 'Informações da conversa', ''],
  ])('in a panorama layout %s px wide has the title %j', async (width, title, _bar) => {
    resize(width);
    const scene = open({ useApiServices: false, layout: TavelimUiLayout.neon });
    // The push is deliberately not awaited, as the test needs the page while it is open; advancing
    // the timers lets it appear.
    void scene.push(<DirectConversationInfoPage args={args} />);
    await advance();
    expect(requireKeyed('direct-conversation-info-page').querySelector('h1')?.textContent).toBe(title);
    expect(requireKeyed('direct-conversation-info-page').querySelector('header')?.hasAttribute('data-compact')).toBe(width < 600);
    // The name is expected at both widths, so losing the header title on a narrow screen does not
    // lose the person's identity.
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Prado');
  });

  it('shows the fallback identity with every service control off, and search, message and the temporary sheet working', async () => {
    resize(412);
    const scene = open({ useApiServices: false, layout: TavelimUiLayout.neon });
    void scene.push(<DirectConversationInfoPage args={args} />);
    await advance();
    const disabled = (name: string) => (requireKeyed(name) as HTMLButtonElement).disabled;
    // Voice, video and gift are off without a service, while the message button stays enabled; the
    // order of the flags follows the order of the keys.
    expect([disabled('direct-info-voice'), disabled('direct-info-video'), disabled('direct-info-gift'), disabled('direct-info-message')]).toEqual([true, true, true, false]);
    // A row with nothing to open is rendered as a plain div rather than as a disabled button, so
    // the tag name is what shows it is inert.
    expect(requireKeyed('direct-info-shared-content').tagName).toBe('DIV');
    expect(requireKeyed('direct-info-favorites').tagName).toBe('DIV');
    // These rows are absent altogether, unlike the inert ones above, which keep their place on the
    // page.
    expect(keyed('direct-info-report')).toBeNull();
    expect(keyed('direct-info-about')).toBeNull();
    expect([keyed('direct-info-edit'), requireKeyed('direct-info-add-to-group').tagName]).toEqual([null, 'DIV']);
    // Shows that the temporary messages row still responds in this mode; the sheet needs time to
    // pass before it can be found.
    fireEvent.click(requireKeyed('direct-info-temporary'));
    await advance();
    expect(keyed('temporary-messages-sheet')).not.toBeNull();
  });

  it('opens the signed-in user’s wallpaper page from its row', async () => {
    resize(412);
    const scene = open({ useApiServices: false, layout: TavelimUiLayout.neon });
    void scene.push(<DirectConversationInfoPage args={args} />);
    await advance();
    fireEvent.click(requireKeyed('direct-info-wallpaper'));
    await advance();
    expect(keyed('chat-wallpaper-page')).not.toBeNull();
  });

  it('the classic layout keeps the block tile on the checking text and every change disabled', async () => {
    const scene = open({ useApiServices: false, layout: TavelimUiLayout.graphiteCopper });
    void scene.push(<DirectConversationInfoPage args={args} />);
    await advance();
    expect(requireKeyed('direct-conversation-info-page').querySelector('h1')?.textContent).toBe('Dados do contato');
    // The explanation is linked to the tile through aria-describedby, so the test follows that id
    // to the text. With no attribute the lookup finds nothing and the comparison below fails.
    const hint = requireKeyed('direct-info-block').getAttribute('aria-describedby') ?? '';
    // With no service answering, the block state is never resolved here, so the tile stays on its
    // checking text.
    expect(document.getElementById(hint)?.textContent).toBe('A verificar o estado do bloqueio…');
    for (const name of ['direct-info-mute', 'direct-info-pin', 'direct-info-archive', 'direct-info-block', 'direct-info-clear-history', 'direct-info-remove', 'direct-info-shared-content']) {
      // The key is compared together with the flag, so that a failure inside the loop names the
      // control responsible.
      expect([name, (requireKeyed(name) as HTMLButtonElement).disabled]).toEqual([name, true]);
    }
    expect(keyed('direct-info-starred')).toBeNull();
  });
});

describe('the view components', () => {
  // Each row pairs an availability with its spoken label and icon key. The label joins the card's
  // heading and explanation into one sentence sequence.
  it.each([
    [DirectConnectionAvailability.pausedByCurrentUser, 'Conexão pausada. Você pausou esta conexão.', 'direct-info-linkOff'],
    [DirectConnectionAvailability.unavailable, 'Conexão indisponível. Esta conexão não está disponível no momento.', 'direct-info-info'],
  ])('the connection card for %s reads %j', async (availability, label, icon) => {
    const scene = open();
    void scene.push(<DirectInfoConnectionStatus availability={availability} />);
    await advance();
    const card = requireKeyed('direct-info-connection-status');
    expect([card.getAttribute('aria-label'), card.querySelector('[data-icon]')?.getAttribute('data-icon')]).toEqual([label, icon]);
  });

  it('a busy action tile cannot be tapped even when enabled, and says "Em andamento"', async () => {
    const taps: string[] = [];
    const scene = open();
    // Both tiles are enabled and differ in busy, so a missing tap can be put down to that flag and
    // not to the enabled one.
    void scene.push(
      <>
        <DirectInfoActionTile dataKey="busy" icon="pin" title="Fixar conversa" subtitle="s" busy enabled selected={false} destructive={false} onPress={() => taps.push('busy')} />
        <DirectInfoActionTile dataKey="idle" icon="pin" title="Fixar conversa" subtitle="s" busy={false} enabled selected destructive onPress={() => taps.push('idle')} />
      </>,
    );
    await advance();
    fireEvent.click(requireKeyed('busy'));
    fireEvent.click(requireKeyed('idle'));
    // Only the idle tile's handler ran, although both were clicked: busy overrides enabled.
    expect(taps).toEqual(['idle']);
    expect([(requireKeyed('busy') as HTMLButtonElement).disabled, requireKeyed('busy').querySelector('[aria-label="Em andamento"]')]).not.toContain(null);
    // The selected property is exposed as a pressed state, so assistive technology hears it as a
    // toggle.
    expect(requireKeyed('idle').getAttribute('aria-pressed')).toBe('true');
  });

  it('a quick action without a handler is a disabled button that does nothing', async () => {
    const scene = open();
    // No handler is passed, and that absence alone is what disables the button; there is no
    // separate enabled property here.
    void scene.push(<DirectInfoQuickAction dataKey="quick" iconKind={TavelimIconKind.phone} label="Ligar" />);
    await advance();
    const button = requireKeyed('quick') as HTMLButtonElement;
    expect([button.tagName, button.disabled, button.textContent]).toEqual(['BUTTON', true, 'Ligar']);
  });

  it('a blocked peer’s header shows no photo, the chip and the name', async () => {
    const scene = open();
    // A photo address is given on purpose: the missing image below then results from the block and
    // not from a lack of photo.
    void scene.push(<DirectContactHeader title="Bruno Prado" avatarUrl="/api/v1/profile/avatars/avatars/x.png" blocked />);
    await advance();
    const header = requireKeyed('direct-info-header');
    expect(header.getAttribute('aria-label')).toBe('Informações públicas de Bruno Prado');
    expect(header.querySelector('img')).toBeNull();
    expect(requireKeyed('direct-info-blocked-chip').getAttribute('aria-label')).toBe('Contacto bloqueado por si');
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Prado');
  });

  it('"Compartilhar contato" is disabled without a share handler, the call tone opens its sheet and the planned rows are inert', async () => {
    const shared: string[] = [];
    const scene = open();
    // Two copies are mounted side by side, one with a share handler and one without, so their keys
    // occur twice and must be looked up as lists in document order.
    void scene.push(
      <>
        <DirectContactPlannedActions conversationId={conversationId} />
        <div data-key="with-share">
          <DirectContactPlannedActions conversationId="d1" onShare={() => shared.push('d1')} />
        </div>
      </>,
    );
    await advance();
    // The rows examined below sit behind this toggle, so both copies are expanded before anything
    // is looked up.
    for (const toggle of document.querySelectorAll('[data-key="direct-info-more-contact-options-toggle"]')) fireEvent.click(toggle);
    await advance();
    const shares = [...document.querySelectorAll<HTMLButtonElement>('[data-key="direct-info-share-contact"]')];
    // Document order gives the copy without a handler first, hence true and then false.
    expect(shares.map((button) => button.disabled)).toEqual([true, false]);
    // The fallback satisfies the type of an indexed read. Were the second button missing, the
    // click would land on the body and the next assertion would fail.
    fireEvent.click(shares[1] ?? document.body);
    expect(shared).toEqual(['d1']);
    // The export opens its own screen now; the lock is still only planned.
    expect((requireKeyed(`export-conversation-${conversationId}`) as HTMLButtonElement).disabled).toBe(false);
    expect((requireKeyed('direct-info-lock-chat') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(document.querySelectorAll('[data-key="direct-info-call-tone"]')[0] ?? document.body);
    await advance();
    // The sheet's text states its scope: the tone applies to all calls of this account on this
    // device, even though it is opened from one conversation.
    expect(requireKeyed('call-tone-picker').textContent).toContain('Para todas as chamadas de voz e vídeo nesta conta e neste aparelho.');
  });
});
