/*
 * Draws three outline icons by handing fixed SVG path strings to `OutlineIcon`; the path lists
 * live at module level, so rerenders pass the same arrays, and only the caption box lets its
 * caller choose a size.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

const subtitles = ['M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z', 'M6 12.5h4', 'M13 12.5h5', 'M6 15.5h7', 'M16 15.5h2'];
const chevron = ['M9.5 6l6 6-6 6'];
const check = ['M5 12.5l4.5 4.5L19 7.5'];

/** A caption box: the transcript button and the transcript setting. */
export function SubtitlesIcon({ size = 20 }: { readonly size?: number }): ReactElement {
  return <OutlineIcon name="subtitles" paths={subtitles} size={size} />;
}

export function TranscriptChevronIcon(): ReactElement {
  return <OutlineIcon name="chevron" paths={chevron} size={20} />;
}

export function TranscriptCheckIcon(): ReactElement {
  return <OutlineIcon name="check" paths={check} size={22} />;
}
