/*
 * Renders the call action tile, the views built on it, the action dock and the status pill, and
 * checks them through the DOM. Elements are found by their data-key, so the tests do not depend on
 * translated texts to locate anything. Sizes and colours are read from inline styles, which are
 * available without real layout. Several checks walk through child elements by position, so a
 * change to the nesting inside a tile breaks them even if it looks the same.
 */
import { fireEvent, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { argbToCss } from '../../../../core/theme/argb.ts';
import { withOpacity } from '../../../../core/widgets/with_opacity.ts';
import { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { CallIcon } from '../glyphs/call_icon.ts';
import { CallActionDock } from '../layout/call_action_dock.tsx';
import { CallActionTileWidthScope, withMobileDockWidth } from '../layout/call_dock_width.tsx';
import { CallStatusPill } from '../layout/call_status_pill.tsx';
import { CameraSwitchAction, DirectCallAvatarFallback, MuteAction, SpeakerphoneAction } from './call_page_action_views.tsx';
import { ProductionCallAction } from './production_call_action.tsx';

/**
 * Searches only the given container, so two renders in one test stay apart. It throws on a missing
 * key, which names the culprit at once; a test for absence must query the container directly.
 */
function keyed(container: HTMLElement, key: string): HTMLElement {
  const element = container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`Nothing keyed ${key}.`);
  return element;
}

/**
 * Sets the locale for one render. Tests that skip it expect the Portuguese texts.
 */
function inLocale(locale: AppLocale, child: ReactNode): ReactElement {
  return <AppCopyScope locale={locale}>{child}</AppCopyScope>;
}

/**
 * Its presence is what enables a tile in these tests; it never needs to do anything.
 */
const noop = (): void => undefined;

/** The round button inside the band it is centred in. */
const circleOf = (button: Element): HTMLElement => button.firstElementChild?.firstElementChild as HTMLElement;

describe('ProductionCallAction', () => {
  it('is one toggled button labelled by its tooltip that runs its action', () => {
    let pressed = 0;
    const { container } = render(<ProductionCallAction actionKey="a" label="Alto-falante ligado" tooltip="Desligar alto-falante" icon={CallIcon.volumeUpOutlined} toggled onPressed={() => (pressed += 1)} />);
    const button = keyed(container, 'a');
    // The tooltip, not the visible label, becomes the accessible name when both are given. The
    // next test passes no tooltip and gets the label instead.
    expect([button.tagName, button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual(['BUTTON', 'Desligar alto-falante', 'true']);
    fireEvent.click(button);
    expect(pressed).toBe(1);
    // The regular tile width; the prominent tile in the next test is 92px wide.
    expect(button.style.width).toBe('88px');
  });

  it('while busy is disabled, shows a ring and says "Em andamento"', () => {
    let pressed = 0;
    // A handler is passed on purpose, so that busy alone must be what blocks the press.
    const { container } = render(<ProductionCallAction actionKey="a" label="Encerrar" icon={CallIcon.callEnd} destructive prominent busy onPressed={() => (pressed += 1)} />);
    const button = keyed(container, 'a') as HTMLButtonElement;
    fireEvent.click(button);
    expect(pressed).toBe(0);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-label')).toBe('Encerrar');
    // Follows aria-describedby to the element it points to. If the attribute is missing, the
    // lookup finds nothing and the comparison fails with undefined, not with an exception.
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Em andamento');
    // The progress ring is recognised by its circle element; the tile's icon must therefore not be
    // mistaken for it if its drawing changes.
    expect(button.querySelector('svg circle')).not.toBeNull();
    expect(button.style.width).toBe('92px');
  });

  // The disabled row differs from the enabled one only by its missing handler: the same dark
  // colour is then expected at 0.45 opacity.
  it.each([
    ['destructive', { destructive: true, onPressed: noop }, argbToCss(0xffc43142)],
    ['disabled on dark', { onDark: true }, argbToCss(withOpacity(0xff303443, 0.45))],
    ['enabled on dark', { onDark: true, onPressed: noop }, argbToCss(0xff303443)],
  ])('paints a %s button', (_, props, background) => {
    // The props are spread last, so a row without onPressed really renders a tile without a
    // handler.
    const { container } = render(<ProductionCallAction actionKey="a" label="Ação" icon={CallIcon.refresh} {...props} />);
    expect(circleOf(keyed(container, 'a')).style.background).toBe(background);
  });

  // All rows pass the same long label, so the short texts can only come from the icon. The call
  // end icon has no short form here and keeps the full label, allowed to wrap. The muted
  // microphone at 50 reads "Mic.", while the active one at 76 has room for "Microfone".
  it.each([
    // icon, tile width, label shown, one line
    [CallIcon.micOffOutlined, 50, 'Mic.', false],
    [CallIcon.micOutlined, 76, 'Microfone', true],
    [CallIcon.volumeDownOutlined, 60, 'Áudio', true],
    [CallIcon.cameraswitchOutlined, 60, 'Câmera', true],
    [CallIcon.screenShareOutlined, 60, 'Tela', true],
    [CallIcon.callEnd, 60, 'Encerrar chamada agora', false],
  ])('in a compact tile shortens the label of %s at %s to %s', (icon, width, text, oneLine) => {
    const { container } = render(
      <CallActionTileWidthScope width={width} compact>
        <ProductionCallAction actionKey="a" label="Encerrar chamada agora" icon={icon} onPressed={() => undefined} />
      </CallActionTileWidthScope>,
    );
    const button = keyed(container, 'a');
    // Takes the last span in the button, so the visible label must stay the final one in the
    // markup.
    const label = button.querySelectorAll('span')[button.querySelectorAll('span').length - 1];
    expect(label?.textContent).toBe(text);
    // Matches part of the class name, because a CSS module may add to the name written in the
    // stylesheet.
    expect(label?.className.includes('oneLine')).toBe(oneLine);
    // Shortening is visual only: assistive technology still gets the full text.
    expect(button.getAttribute('aria-label')).toBe('Encerrar chamada agora');
    // Circle and band are both 48px in every row, whatever the tile width from 50 to 76.
    expect(circleOf(button).style.width).toBe('48px');
    expect((button.firstElementChild as HTMLElement).style.height).toBe('48px');
  });

  // Covers a row that mixes both sizes, as decline and accept do for an incoming call.
  it('stands a plain circle in the band of a prominent one outside compact tiles, so the circles and labels of a row line up', () => {
    const { container } = render(
      <>
        <ProductionCallAction actionKey="decline" label="Recusar" icon={CallIcon.callEnd} destructive prominent onPressed={noop} />
        <ProductionCallAction actionKey="accept" label="Aceitar" icon={CallIcon.call} onPressed={noop} />
      </>,
    );
    // Pairs the circle's width with the height of the band around it, in the order the tiles are
    // rendered.
    const sizes = ['decline', 'accept'].map((name) => {
      const button = keyed(container, name);
      return [circleOf(button).style.width, (button.firstElementChild as HTMLElement).style.height];
    });
    // Both bands are 60px high. The 52px circle centred in its band leaves 4px above and below, so
    // its centre matches that of the 60px one.
    expect(sizes).toEqual([
      ['60px', '60px'],
      ['52px', '60px'],
    ]);
  });
});

describe('the page action views', () => {
  // In the last row the change is pending: the tooltip switches to the pending text, while icon
  // and pressed state still show the old, unmuted value.
  it.each([
    [{ muted: true, changePending: false }, 'Ativar microfone', 'local-microphone-muted-icon', 'true'],
    [{ muted: false, changePending: false }, 'Silenciar microfone', 'local-microphone-active-icon', 'false'],
    [{ muted: false, changePending: true }, 'Alterando microfone', 'local-microphone-active-icon', 'false'],
  ])('the microphone %j', (state, tooltip, glyphKey, pressed) => {
    const { container } = render(<MuteAction {...state} busy={false} onDark={false} onPressed={() => undefined} />);
    const button = keyed(container, 'toggle-local-microphone');
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual([tooltip, pressed]);
    expect(button.querySelector(`[data-key="${glyphKey}"]`)).not.toBeNull();
  });

  // One row for each state and locale, so both the choice of text and its translation are
  // exercised.
  it.each([
    [AppLocale.portugueseBrazil, true, 'Desligar alto-falante', 'Alto-falante ligado'],
    [AppLocale.english, false, 'Turn speaker on', 'Speaker off'],
  ])('the speakerphone in %s, enabled %s', (locale, enabled, tooltip, label) => {
    const { container } = render(inLocale(locale, <SpeakerphoneAction enabled={enabled} busy={false} onDark={false} onPressed={() => undefined} />));
    const button = keyed(container, 'toggle-local-speakerphone');
    // textContent covers the whole button, so equality also proves that the icon adds no text of
    // its own.
    expect([button.getAttribute('aria-label'), button.textContent]).toEqual([tooltip, label]);
  });

  // Label and tooltip name opposite cameras when the facing is known: back reads "Traseira" and
  // offers the front one. The undefined rows expect the neutral wording in both languages.
  it.each([
    [AppLocale.portugueseBrazil, CallLocalVideoCameraFacing.back, 'Trocar para câmera frontal', 'Traseira'],
    [AppLocale.portugueseBrazil, CallLocalVideoCameraFacing.front, 'Trocar para câmera traseira', 'Frontal'],
    [AppLocale.portugueseBrazil, undefined, 'Trocar para câmera alternativa', 'Câmera'],
    [AppLocale.english, CallLocalVideoCameraFacing.back, 'Switch to front camera', 'Rear'],
    [AppLocale.english, undefined, 'Switch to other camera', 'Camera'],
  ])('the camera switch in %s facing %s', (locale, facing, tooltip, label) => {
    const { container } = render(inLocale(locale, <CameraSwitchAction facing={facing} busy={false} onPressed={() => undefined} />));
    const button = keyed(container, 'switch-local-camera');
    expect([button.getAttribute('aria-label'), button.textContent]).toEqual([tooltip, label]);
    expect(button.querySelector('[data-key="switch-local-camera-icon"]')).not.toBeNull();
  });

  // The empty name and the literal "Contacto" show the outline and no text; a real name shows
  // initials and no svg.
  it.each([
    ['  ana   beatriz souza ', 'AB', false],
    ['', '', true],
    ['Contacto', '', true],
  ])('the fallback avatar of %j', (name, initials, outline) => {
    const { container } = render(<DirectCallAvatarFallback name={name} />);
    const avatar = keyed(container, 'direct-call-avatar-fallback');
    // The accessible name is the same in all rows, so the initials are never what identifies the
    // avatar to a screen reader.
    expect([avatar.getAttribute('aria-label'), avatar.textContent, avatar.querySelector('svg') !== null]).toEqual(['Avatar padrão do contacto', initials, outline]);
  });
});

/**
 * The end action comes last, as it does in the lists callPageActionSet builds for an accepted
 * call.
 */
const fourActions = ['a', 'b', 'c', 'end'].map((key) => <ProductionCallAction key={key} actionKey={key} label={key} icon={CallIcon.refresh} onPressed={() => undefined} />);
/**
 * Enough actions to overflow the compact video dock; the tests below cut shorter sets from it.
 */
const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'end'].map((key) => <ProductionCallAction key={key} actionKey={key} label={key} icon={CallIcon.refresh} onPressed={() => undefined} />);

describe('CallActionDock', () => {
  it('puts the end of a voice call on its own row, in tiles of 76.5 at 346', () => {
    const { container } = render(<>{withMobileDockWidth(<CallActionDock actions={fourActions} separateEndAction />, 346)}</>);
    const dock = keyed(container, 'production-call-action-dock');
    expect(dock.getAttribute('aria-label')).toBe('Controlos da chamada');
    // Checks where the end button sits, not just that the row exists.
    expect(keyed(container, 'mobile-call-end-row').contains(keyed(container, 'end'))).toBe(true);
    expect(keyed(container, 'a').style.width).toBe('76.5px');
  });

  // Infinity and NaN are not usable widths, so the tiles must fall back to their regular 88px and
  // not compute a size from them.
  it.each([
    [Number.POSITIVE_INFINITY, '88px'],
    [Number.NaN, '88px'],
  ])('takes the regular form without tile widths when %s is published', (width, tileWidth) => {
    const { container } = render(<>{withMobileDockWidth(<CallActionDock actions={fourActions} video />, width)}</>);
    expect(keyed(container, 'production-call-action-dock').getAttribute('aria-label')).toBe('Controlos da chamada');
    expect(keyed(container, 'a').style.width).toBe(tileWidth);
  });

  // At a width of 308, six tiles of 50 take 300 and fit. Seven at 48 would need 336, so that dock
  // scrolls.
  it.each([
    [6, false, '50px'],
    [7, true, '48px'],
  ])('the compact video dock at 308 with %s actions scrolls %s', (count, scrolls, tileWidth) => {
    // Keeps the end action last for either count: for 6 it takes the first five keys and then end.
    const actions = [...seven.slice(0, count - 1), seven[6]];
    const { container } = render(<>{withMobileDockWidth(<CallActionDock actions={actions} video />, 308, { video: true })}</>);
    const dock = keyed(container, 'production-call-action-dock');
    // The compact dock says "Controles", the regular one above "Controlos", so the label also
    // tells which form was rendered.
    expect([dock.getAttribute('aria-label'), dock.hasAttribute('data-scrolls')]).toEqual(['Controles da chamada', scrolls]);
    expect(keyed(container, 'a').style.width).toBe(tileWidth);
    // While the other actions scroll, the end button stays outside the scrolling part and so
    // remains in reach.
    if (scrolls) expect([keyed(container, 'production-call-action-scroll').contains(keyed(container, 'end')), keyed(container, 'production-call-action-scroll').contains(keyed(container, 'a'))]).toEqual([false, true]);
  });

  it('shows nothing without actions', () => {
    const { container } = render(<CallActionDock actions={[]} />);
    // Queries directly because keyed would throw on the very absence this test expects.
    expect(container.querySelector('[data-key="production-call-action-dock"]')).toBeNull();
  });
});

describe('CallStatusPill', () => {
  // Both pills are mounted at once, so each lookup goes through its own container.
  it('reads its label, or shows the duration in its place', () => {
    const plain = render(<CallStatusPill label="A chamar…" icon={CallIcon.call} />);
    expect(keyed(plain.container, 'direct-call-status').textContent).toBe('A chamar…');
    const timed = render(<CallStatusPill label="A chamar…" icon={CallIcon.schedule} duration={<time>01:23</time>} />);
    // With a duration the label element is gone altogether, and the surface holds the time alone,
    // without the label's text beside it.
    expect([timed.container.querySelector('[data-key="direct-call-status"]'), keyed(timed.container, 'production-call-status-surface').textContent]).toEqual([null, '01:23']);
  });
});
