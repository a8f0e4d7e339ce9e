/*
 * Exercises the attach button together with the real sheet, through the DOM, and checks the column
 * calculation on its own. Each button test mounts the button with recording callbacks, opens the
 * sheet, acts on an entry and compares the recorded events. Props live in a small store outside
 * React so that a test can change them while the sheet is open. Promise steps must be flushed with
 * settle after a click before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactElement, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';

import { renderSignIn } from '../../../auth/testing/index.ts';
import { PanoramaAttachmentButton, type PanoramaAttachmentButtonProps } from './panorama_attachment_button.tsx';
import { attachmentSheetColumns } from './panorama_attachment_sheet.tsx';

/**
 * Opening and closing pass through several promise steps before React state changes. Five
 * microtask turns inside act let those steps run and their renders finish; no timers are advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/**
 * Acts as the external store for useSyncExternalStore. get must return the same object until set
 * replaces it, since a new object on each read would look like a constant change; set therefore
 * builds a new object once and then notifies the listeners. The arrow fields keep this bound when
 * passed as plain functions.
 */
class PropsBox {
  private readonly listeners = new Set<() => void>();
  constructor(private props: PanoramaAttachmentButtonProps) {}
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = (): PanoramaAttachmentButtonProps => this.props;
  set(changes: Partial<PanoramaAttachmentButtonProps>): void {
    this.props = { ...this.props, ...changes };
    for (const listener of this.listeners) listener();
  }
}

function Host({ box }: { readonly box: PropsBox }): ReactElement {
  return <PanoramaAttachmentButton {...useSyncExternalStore(box.subscribe, box.get)} />;
}

/**
 * The changes are spread last, so an explicit undefined, as in { onPoll: undefined }, removes the
 * default callback. Every default callback writes to the same array, which therefore records order
 * as well as choice.
 */
function mount(changes: Partial<PanoramaAttachmentButtonProps> = {}) {
  const events: string[] = [];
  const box = new PropsBox({
    enabled: true,
    showCamera: true,
    onSelected: (type) => events.push(type),
    onPoll: () => events.push('poll'),
    onLocation: () => events.push('location'),
    onContact: () => events.push('contact'),
    ...changes,
  });
  renderSignIn(<Host box={box} />);
  return { box, events };
}

const button = (): HTMLElement => {
  const element = document.querySelector<HTMLElement>('[data-key="open-attachment-menu"]');
  if (element === null) throw new Error('No attach button.');
  return element;
};
/**
 * The prefix includes the hyphen, so 'attach-image' matches but 'attachment-sheet' and
 * 'attachment-sheet-close' do not.
 */
const entryKeys = (): string[] => [...document.querySelectorAll('[data-key^="attach-"]')].map((entry) => entry.getAttribute('data-key') ?? '');
const entry = (id: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="attach-${id}"]`);
  if (element === null) throw new Error(`No entry ${id}.`);
  return element;
};

async function openSheet(): Promise<void> {
  fireEvent.click(button());
  await settle();
}

describe('PanoramaAttachmentButton and its sheet', () => {
  it('lists the eight entries in order and hands each choice to its callback', async () => {
    const { events } = mount();
    expect(button().getAttribute('aria-label')).toBe('Anexar');
    await openSheet();
    expect(screen.getByRole('heading').textContent).toBe('Enviar arquivo');
    expect(entryKeys()).toEqual(['attach-image', 'attach-camera', 'attach-video', 'attach-audio', 'attach-document', 'attach-location', 'attach-contact', 'attach-poll']);
    expect(entryKeys().map((key) => document.querySelector(`[data-key="${key}"]`)?.textContent)).toEqual([
      'Fotos',
      'Câmera',
      'Vídeo',
      'Arquivo de áudio',
      'Documento',
      'Localização',
      'Contato',
      'Enquete',
    ]);
    // Each choice closes the sheet, so it is opened again before the next one; the first round
    // uses the sheet already open from above.
    for (const id of ['camera', 'document', 'location', 'contact', 'poll']) {
      if (document.querySelector('[data-key="attachment-sheet"]') === null) await openSheet();
      fireEvent.click(entry(id));
      await settle();
    }
    expect(events).toEqual(['camera', 'document', 'location', 'contact', 'poll']);
  });

  it('does nothing for a second tap while the sheet is open, and nothing for a close without a choice', async () => {
    const { events } = mount();
    await openSheet();
    expect(button().hasAttribute('disabled')).toBe(true);
    // The click lands on a disabled button, so the count of sheets must stay at one.
    fireEvent.click(button());
    await settle();
    expect(document.querySelectorAll('[data-key="attachment-sheet"]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await settle();
    expect(document.querySelector('[data-key="attachment-sheet"]')).toBeNull();
    expect(button().hasAttribute('disabled')).toBe(false);
    expect(events).toEqual([]);
  });

  it('offers seven entries without the camera', async () => {
    mount({ showCamera: false });
    await openSheet();
    expect(entryKeys()).toHaveLength(7);
    expect(entryKeys()).not.toContain('attach-camera');
  });

  it('shows the poll entry inert without a poll callback', async () => {
    const { events } = mount({ onPoll: undefined });
    await openSheet();
    expect(entry('poll').hasAttribute('disabled')).toBe(true);
    fireEvent.click(entry('poll'));
    await settle();
    // A disabled entry neither reports a choice nor closes the sheet.
    expect(document.querySelector('[data-key="attachment-sheet"]')).not.toBeNull();
    expect(events).toEqual([]);
  });

  it('drops the choice when the composer was disabled while the sheet was open', async () => {
    const { box, events } = mount();
    await openSheet();
    // Setting the box notifies React, so it is wrapped in act to have the new props committed
    // before the entry is clicked.
    act(() => {
      box.set({ enabled: false });
    });
    fireEvent.click(entry('image'));
    await settle();
    // The sheet still closes with the image choice, because its own props were fixed at opening;
    // it is the button that discards the answer after reading the newest props.
    expect(document.querySelector('[data-key="attachment-sheet"]')).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('attachmentSheetColumns', () => {
  // Each row holds the case name, width, text scale and expected columns. For example, 324 px at
  // scale 2 gives floor(340 / 180) = 1, and 180 px at scale 1 gives floor(196 / 98) = 2, the exact
  // fit.
  it.each([
    ['a narrow screen with large text', 324, 2, 1],
    ['a narrow screen with normal text', 324, 1, 3],
    ['a phone', 376, 1, 4],
    ['a wide screen', 1200, 1, 4],
    ['no width yet', 0, 1, 1],
    ['exactly two entries', 180, 1, 2],
  ])('%s: %d px at %d× gives %d', (_case, width, scale, columns) => {
    expect(attachmentSheetColumns(width, scale)).toBe(columns);
  });
});
