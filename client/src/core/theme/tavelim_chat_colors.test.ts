/*
 * Checks how a chat colour set is chosen for a theme, copied with changes and blended with
 * another. Sets are compared by value with `equals`, and by identity where the very same object
 * must come back.
 */
import { describe, expect, it } from 'vitest';

import { Brightness } from './brightness.ts';
import { TavelimChatColors } from './tavelim_chat_colors.ts';
import { TavelimTheme } from './tavelim_theme.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

describe('TavelimChatColors', () => {
  const graphiteLight = TavelimChatColors.forLayout(TavelimUiLayout.graphiteCopper, Brightness.light);
  const graphiteDark = TavelimChatColors.forLayout(TavelimUiLayout.graphiteCopper, Brightness.dark);

  it('of a theme gives its chat colours; without them, the graphite-and-copper set of its brightness', () => {
    const theme = TavelimTheme.darkFor(TavelimUiLayout.solarYellow);
    // Identity matters here: an equal but newly built set would fail.
    expect(TavelimChatColors.of(theme)).toBe(theme.chatColors);
    expect(TavelimChatColors.of({ brightness: Brightness.dark }).equals(graphiteDark)).toBe(true);
    expect(TavelimChatColors.of({ brightness: Brightness.light }).equals(graphiteLight)).toBe(true);
    expect(TavelimChatColors.of(undefined).equals(graphiteLight)).toBe(true);
  });

  it('copyWith replaces only the given colours', () => {
    const changed = graphiteLight.copyWith({ accent: 0xff112233, ownText: 0xff445566 });
    expect([changed.accent, changed.ownText]).toEqual([0xff112233, 0xff445566]);
    // Putting the two original colours back must restore equality, which proves that the other
    // thirteen never changed.
    expect(changed.copyWith({ accent: graphiteLight.accent, ownText: graphiteLight.ownText }).equals(graphiteLight)).toBe(true);
  });

  it('lerp moves every colour and returns the receiver without another set', () => {
    expect(graphiteLight.lerp(undefined, 0.7)).toBe(graphiteLight);
    expect(graphiteLight.lerp(graphiteDark, 0).equals(graphiteLight)).toBe(true);
    expect(graphiteLight.lerp(graphiteDark, 1).equals(graphiteDark)).toBe(true);
    const black = graphiteLight.copyWith({ background: 0xff000000 });
    const white = graphiteLight.copyWith({ background: 0xffffffff });
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 0x80, in each colour channel;
    // alpha is 0xff on both sides and stays.
    expect(black.lerp(white, 0.5).background).toBe(0xff808080);
  });
});
