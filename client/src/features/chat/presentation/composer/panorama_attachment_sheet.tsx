/*
 * Defines the attach sheet: a fixed table of entries, the column calculation and the component
 * that draws them in a grid. The component measures its grid, derives the columns from that width
 * and the text scale, and closes its navigator entry with the value of the entry tapped. The
 * opening function pushes the component and hands that value to the caller as a promise. The entry
 * table is exported because its icons are reused elsewhere.
 */
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { type Argb, argbToCss } from '../../../../core/theme/argb.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { ChatAttachmentAction } from '../../state/composer/chat_attachment_action.ts';
import styles from './panorama_attachment_sheet.module.css';

/** What the sheet answers: a kind of file, or a structured action. */
export type PanoramaAttachmentChoice = LocalAttachmentType | ChatAttachmentAction;

interface SheetEntry {
  /**
   * Must be unique: it is the React key, the icon name and the end of the data-key, so 'poll'
   * becomes 'attach-poll'. Other code also finds icons by it.
   */
  readonly id: string;
  /**
   * The Portuguese source text, passed through uiLabel only when the entry is rendered.
   */
  readonly label: string;
  readonly icon: readonly string[];
  readonly color: Argb;
  readonly value: PanoramaAttachmentChoice;
}

/**
 * Array order is display order. The freeze is shallow: entries cannot be added, removed or
 * replaced at runtime, while the fields inside them are guarded only by their readonly types.
 */
export const panoramaAttachmentEntries: readonly SheetEntry[] = Object.freeze([
  {
    id: 'image',
    label: 'Fotos',
    icon: ['M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5Z', 'M3.5 16l5-5 4 4 2.5-2.5 5.5 5.5', 'M16.5 8.5a1 1 0 1 1-2 0a1 1 0 0 1 2 0Z'],
    color: 0xff2b78ea,
    value: LocalAttachmentType.image,
  },
  {
    id: 'camera',
    label: 'Câmera',
    icon: ['M4.5 7h3l1.6-2.5h5.8L16.5 7h3a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-10A1.5 1.5 0 0 1 4.5 7Z', 'M15.5 13a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z'],
    color: 0xffb83fe0,
    value: LocalAttachmentType.camera,
  },
  {
    id: 'video',
    label: 'Vídeo',
    icon: ['M4.5 6.5h9A1.5 1.5 0 0 1 15 8v8a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 3 16V8a1.5 1.5 0 0 1 1.5-1.5Z', 'M15 10.5l6-3.5v10l-6-3.5'],
    color: 0xffe5326d,
    value: LocalAttachmentType.video,
  },
  {
    id: 'audio',
    label: 'Arquivo de áudio',
    icon: ['M6.5 3.5h8l4 4v13h-12Z', 'M14.5 3.5v4h4', 'M11 17.5v-7l4-1', 'M11 17.5a1.5 1.5 0 1 1-3 0a1.5 1.5 0 0 1 3 0Z'],
    color: 0xffe77122,
    value: LocalAttachmentType.audio,
  },
  {
    id: 'document',
    label: 'Documento',
    icon: ['M6.5 3.5h8l4 4v13h-12Z', 'M14.5 3.5v4h4', 'M9 12h6', 'M9 15h6', 'M9 18h4'],
    color: 0xff3c6dde,
    value: LocalAttachmentType.document,
  },
  {
    id: 'location',
    label: 'Localização',
    icon: ['M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z', 'M14.5 10a2.5 2.5 0 1 1-5 0a2.5 2.5 0 0 1 5 0Z'],
    color: 0xff009778,
    value: ChatAttachmentAction.location,
  },
  {
    id: 'contact',
    label: 'Contato',
    icon: ['M15.5 8a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z', 'M5 20c.8-3.5 3.6-5.5 7-5.5s6.2 2 7 5.5'],
    color: 0xff1689bf,
    value: ChatAttachmentAction.contact,
  },
  {
    id: 'poll',
    label: 'Enquete',
    icon: ['M5 20V10', 'M12 20V4', 'M19 20v-7', 'M3.5 20.5h17'],
    color: 0xffa77519,
    value: ChatAttachmentAction.poll,
  },
]);

/**
 * Width in pixels of one entry at text scale 1. The calculation multiplies it by the text scale
 * but leaves the gap unscaled.
 */
const entryWidth = 82;
/**
 * Used only in the calculation; the component sets no gap inline, so the gap in the stylesheet has
 * to agree with this number for the count to be right.
 */
const columnGap = 16;

/** Columns of the grid for the available width and the user's text size: as many as fit, one to four. */
export function attachmentSheetColumns(availableWidth: number, textScale: number): number {
  // A row of n entries has n - 1 gaps, so one gap is added to the available width to let each
  // entry count as entry plus gap. At 376 px and scale 1 that is 392 / 98 = 4 exactly; one pixel
  // less gives 3.
  const fitting = Math.floor((availableWidth + columnGap) / (entryWidth * textScale + columnGap));
  // The lower bound matters for a width of 0 or very large text, where the quotient is 0 and
  // repeat(0, …) would be an invalid grid template.
  return Math.min(4, Math.max(1, fitting));
}

/**
 * The camera flag decides whether its entry is listed at all. The other three leave their entries
 * in place and only decide whether they can be pressed.
 */
export interface PanoramaAttachmentSheetProps {
  readonly showCamera: boolean;
  readonly pollEnabled: boolean;
  readonly locationEnabled: boolean;
  readonly contactEnabled: boolean;
}

const closeIcon = ['M6.5 6.5l11 11', 'M17.5 6.5l-11 11'];

/** The attach sheet's grid of file kinds and structured actions; it closes with the entry tapped. */
export function PanoramaAttachmentSheet({ showCamera, pollEnabled, locationEnabled, contactEnabled }: PanoramaAttachmentSheetProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const textScale = useTextScale();
  const grid = useRef<HTMLDivElement>(null);
  // Stays undefined until the grid has been measured; the first render then counts as width 0 and
  // uses one column.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the measured column count replaces the
  // provisional single column without a visible jump. The empty dependency list ties the observer
  // to the life of the component.
  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return undefined;
    const measure = (): void => {
      setWidth(element.clientWidth);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and the columns no
    // longer follow later width changes.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Disconnecting on unmount stops the observer from calling setWidth for a sheet that is gone.
    return () => {
      observer.disconnect();
    };
  }, []);
  // Recomputed on each render, so a change of text scale takes effect without a new measurement.
  const columns = attachmentSheetColumns(width ?? 0, textScale);
  // Only the three structured actions depend on a flag; every file kind falls through to true.
  const enabled = (value: PanoramaAttachmentChoice): boolean =>
    value === ChatAttachmentAction.poll ? pollEnabled : value === ChatAttachmentAction.location ? locationEnabled : value === ChatAttachmentAction.contact ? contactEnabled : true;
  // Used by the entries with a value and by the close button without one; undefined is how the
  // caller recognises a close without a choice.
  const choose = (value?: PanoramaAttachmentChoice): void => {
    closeEntry(navigator, entry, value);
  };
  const closeLabel = strings.uiLabel('Fechar');
  return (
    <div className={styles.sheet} data-key="attachment-sheet">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Enviar arquivo')}
        </Heading>
        <TavelimTooltip text={closeLabel}>
          <Button
            className={styles.close}
            aria-label={closeLabel}
            data-key="attachment-sheet-close"
            onPress={() => {
              choose();
            }}
          >
            <OutlineIcon name="close" paths={closeIcon} size={22} />
          </Button>
        </TavelimTooltip>
      </div>
      <div ref={grid} className={styles.grid} data-columns={columns} style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}>
        {panoramaAttachmentEntries
          .filter((item) => showCamera || item.value !== LocalAttachmentType.camera)
          .map((item) => (
            <Button
              key={item.id}
              className={styles.entry}
              data-key={`attach-${item.id}`}
              isDisabled={!enabled(item.value)}
              onPress={() => {
                choose(item.value);
              }}
            >
              <span className={styles.circle} style={{ background: argbToCss(item.color) }}>
                <OutlineIcon name={item.id} paths={item.icon} size={24} />
              </span>
              {strings.uiLabel(item.label)}
            </Button>
          ))}
      </div>
    </div>
  );
}

/** Opens the sheet; its completion is the entry chosen, none when it was closed without a choice. */
export function showPanoramaAttachmentSheet(navigator: Navigator, props: PanoramaAttachmentSheetProps): Promise<PanoramaAttachmentChoice | undefined> {
  // The type parameter gives the promise its result type and has to match what choose passes to
  // closeEntry. The surface takes the full width up to 560 px, and its bottom padding keeps the
  // entries clear of the device's safe area.
  return navigator.push(
    NavigatorEntry.sheet<PanoramaAttachmentChoice>(<PanoramaAttachmentSheet {...props} />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(560px, 100%)', padding: '0 0 env(safe-area-inset-bottom)', background: 'var(--color-surface-container-high)' },
    }),
  );
}
