/** The screen width from which the form body takes its wider margins. */
export const contactFormWideScreenWidth = 640;

/** The widest the form's column grows, centred on wider screens. */
export const contactFormMaxWidth = 672;

/** The width, at text scale 1, a pair of fields needs to stand side by side. */
export const contactFormPairMinWidth = 480;

export interface ContactFormInsets {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
}

const narrowInsets: ContactFormInsets = Object.freeze({ side: 16, top: 12, bottom: 24 });
const wideInsets: ContactFormInsets = Object.freeze({ side: 28, top: 24, bottom: 24 });

/** The form body's margins on a screen `screenWidth` wide. */
export function contactFormInsets(screenWidth: number): ContactFormInsets {
  return screenWidth >= contactFormWideScreenWidth ? wideInsets : narrowInsets;
}

/** Whether two fields stand side by side in `availableWidth`; larger text needs more room. */
export function contactFormPairSideBySide(availableWidth: number, textScale: number): boolean {
  return availableWidth >= contactFormPairMinWidth * textScale;
}
