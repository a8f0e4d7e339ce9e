import { type Argb, lerpArgb } from './argb.ts';
import { Brightness } from './brightness.ts';
import { chatColorFieldsFor } from './tavelim_chat_color_sets.ts';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';

/** The fifteen colours of the chat screen, in their order. */
export const chatColorFields = Object.freeze([
  'background',
  'surface',
  'ownBubble',
  'ownBorder',
  'otherBubble',
  'otherBorder',
  'composer',
  'composerBorder',
  'accentSoft',
  'accent',
  'readReceipt',
  'ownText',
  'ownMuted',
  'otherText',
  'otherMuted',
] as const);
export type ChatColorField = (typeof chatColorFields)[number];

export type TavelimChatColorFields = { readonly [field in ChatColorField]: Argb };

/** What `of` needs of a theme: its brightness and, when it has them, its chat colours. */
export interface ChatColorsThemeView {
  readonly brightness: Brightness;
  readonly chatColors?: TavelimChatColors | undefined;
}

/** The colours of the chat screen: a theme extension every chat view reads. */
export class TavelimChatColors implements TavelimChatColorFields {
  /** Chat background; also the page background and the lowest surface. */
  readonly background: Argb;
  /** Chat header bar and app surface; the base of accent tints. */
  readonly surface: Argb;
  readonly ownBubble: Argb;
  readonly ownBorder: Argb;
  readonly otherBubble: Argb;
  readonly otherBorder: Argb;
  /** The message input capsule. */
  readonly composer: Argb;
  readonly composerBorder: Argb;
  /** Tinted background, such as a group author header. */
  readonly accentSoft: Argb;
  /** Accent text, such as a group author's name. */
  readonly accent: Argb;
  /** The double tick of a read message. */
  readonly readReceipt: Argb;
  readonly ownText: Argb;
  readonly ownMuted: Argb;
  readonly otherText: Argb;
  /** Secondary text in received bubbles; also draws the wallpaper patterns. */
  readonly otherMuted: Argb;

  constructor(fields: TavelimChatColorFields) {
    this.background = fields.background;
    this.surface = fields.surface;
    this.ownBubble = fields.ownBubble;
    this.ownBorder = fields.ownBorder;
    this.otherBubble = fields.otherBubble;
    this.otherBorder = fields.otherBorder;
    this.composer = fields.composer;
    this.composerBorder = fields.composerBorder;
    this.accentSoft = fields.accentSoft;
    this.accent = fields.accent;
    this.readReceipt = fields.readReceipt;
    this.ownText = fields.ownText;
    this.ownMuted = fields.ownMuted;
    this.otherText = fields.otherText;
    this.otherMuted = fields.otherMuted;
  }

  /** The table's set for a layout and brightness, before any accent. */
  static forLayout(layout: TavelimUiLayout, brightness: Brightness): TavelimChatColors {
    return new TavelimChatColors(chatColorFieldsFor(layout, brightness));
  }

  /** The theme's chat colours; a theme without them gives the `graphiteCopper` set of its brightness. */
  static of(theme: ChatColorsThemeView | undefined): TavelimChatColors {
    if (theme?.chatColors !== undefined) return theme.chatColors;
    return TavelimChatColors.forLayout(TavelimUiLayout.graphiteCopper, theme?.brightness ?? Brightness.light);
  }

  copyWith(changes: Partial<TavelimChatColorFields>): TavelimChatColors {
    const fields = {} as Record<ChatColorField, Argb>;
    for (const field of chatColorFields) fields[field] = changes[field] ?? this[field];
    return new TavelimChatColors(fields);
  }

  /** Every colour moved linearly towards `other`'s; without another set, this one. */
  lerp(other: TavelimChatColors | undefined, factor: number): TavelimChatColors {
    if (other === undefined) return this;
    const fields = {} as Record<ChatColorField, Argb>;
    for (const field of chatColorFields) fields[field] = lerpArgb(this[field], other[field], factor);
    return new TavelimChatColors(fields);
  }

  equals(other: unknown): boolean {
    return other instanceof TavelimChatColors && chatColorFields.every((field) => this[field] === other[field]);
  }

  toFields(): TavelimChatColorFields {
    const fields = {} as Record<ChatColorField, Argb>;
    for (const field of chatColorFields) fields[field] = this[field];
    return fields;
  }
}
