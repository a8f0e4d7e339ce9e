/*
 * Shows a list of sample attachments in a sheet and resolves with the sample that was tapped. The
 * opening function picks the samples for the requested type and pushes the sheet; a row closes the
 * entry with its own sample, and that value completes the promise. Icons are borrowed from the
 * entries of the panorama attach sheet.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import styles from './demo_attachment_sheet.module.css';
import { demoSamplesFor } from '../../state/composer/demo_attachment_samples.ts';
import { panoramaAttachmentEntries } from './panorama_attachment_sheet.tsx';

/**
 * Looks up icon paths by entry id, so the ids 'image' and 'document' must stay in
 * panoramaAttachmentEntries. An unknown id gives an empty list, which leaves the icon without
 * paths and does not throw.
 */
const iconOf = (id: string): readonly string[] => panoramaAttachmentEntries.find((entry) => entry.id === id)?.icon ?? [];

function DemoAttachmentSheet({ samples }: { readonly samples: readonly LocalAttachment[] }): ReactElement {
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="simulated-attachments">
      {samples.map((sample) => {
        // Only images get their own icon. A sample of any other type, such as video or audio,
        // falls back to the document icon.
        const image = sample.type === LocalAttachmentType.image;
        return (
          <Button
            key={sample.id}
            className={styles.row}
            data-key={`simulated-attachment-${sample.id}`}
            onPress={() => {
              close(sample);
            }}
          >
            <span className={styles.icon}>
              <OutlineIcon name={image ? 'image' : 'document'} paths={iconOf(image ? 'image' : 'document')} size={24} />
            </span>
            <span className={styles.texts}>
              <span className={styles.title}>{sample.name}</span>
              {sample.sizeLabel === undefined ? null : <span className={styles.subtitle}>{sample.sizeLabel}</span>}
            </span>
          </Button>
        );
      })}
    </div>
  );
}

/** Demo mode: lists the samples for the kind; the one tapped, or none when dismissed. */
export function showDemoAttachmentSheet(navigator: Navigator, type: LocalAttachmentType): Promise<LocalAttachment | undefined> {
  // The samples are chosen once, when the sheet opens. The sheet draws no heading, so its name
  // comes from the label option.
  return navigator.push(NavigatorEntry.sheet<LocalAttachment>(<DemoAttachmentSheet samples={demoSamplesFor(type)} />, { label: 'Anexos' }));
}
