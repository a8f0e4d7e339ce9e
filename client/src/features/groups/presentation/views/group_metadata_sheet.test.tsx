/*
 * Mounts a bare navigator, opens the group metadata sheet over a loaded controller, and checks
 * what the sheet shows, sends and resolves with. The group world behind the controller records
 * calls as strings and holds a metadata update open until a test resolves or rejects it, so the
 * saving state can be looked at in between. Tests reach the sheet through the document by
 * data-key, and wrap typing and saving in act so that React has rendered before they assert.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupDetailsController } from '../group_details_controller.ts';
import { groupDetails, groupWorld, type GroupWorld, meId, settle, worldGroupId } from '../../testing/group_world.ts';
import { showGroupMetadataSheet } from './group_metadata_sheet.tsx';

const unmounts: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so a scene undone here is not undone
  // again after the next test.
  for (const unmount of unmounts.splice(0)) unmount();
});

interface Scene {
  readonly world: GroupWorld;
  readonly controller: GroupDetailsController;
  readonly closed: Promise<boolean | undefined>;
  /** The data-key of every element that took the focus while the sheet opened, in order. */
  readonly focused: readonly (string | null)[];
}

/** The sheet opened over the details of a group the user administers. */
async function opened(description?: string, language: 'pt' | 'en' = 'pt'): Promise<Scene> {
  const world = groupWorld();
  const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
  // The details must be in place before the load. Without details in the controller's state the
  // sheet would not be pushed, and its promise would resolve with undefined at once.
  world.groups.detailsNow = groupDetails({ name: 'Viagem', description, role: GroupConversationRole.admin });
  await controller.load();
  // Drops whatever the load recorded, so that a test can compare the whole list with what the
  // sheet sent.
  world.groups.calls.length = 0;
  const container = createContainer();
  const key = new NavigatorKey();
  const view = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>
        <NavigatorHost navigatorKey={key} history={null}>
          <div />
        </NavigatorHost>
      </AppCopyScope>
    </ProviderScope>,
  );
  // The view goes first, so that nothing mounted still follows the controller or the container
  // when they are disposed.
  unmounts.push(() => {
    view.unmount();
    controller.dispose();
    container.dispose();
  });
  const navigator: Navigator | undefined = key.current;
  if (navigator === undefined) throw new Error('The navigator did not mount.');
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  const focused: (string | null)[] = [];
  const onFocus = (event: FocusEvent): void => {
    if (event.target instanceof HTMLElement) focused.push(event.target.getAttribute('data-key'));
  };
  // Listening has to start before the sheet is pushed, as the autofocus happens while it mounts.
  // It uses focusin because that event bubbles up to the document, which focus does not.
  document.addEventListener('focusin', onFocus);
  await act(async () => {
    closed = showGroupMetadataSheet(navigator, controller);
    await settle();
  });
  document.removeEventListener('focusin', onFocus);
  return { world, controller, closed, focused };
}

function keyed(key: string): HTMLElement {
  const element = document.querySelector(`[data-key="${key}"]`);
  if (!(element instanceof HTMLElement)) throw new Error(`Nothing is keyed "${key}".`);
  return element;
}

const nameField = (): HTMLInputElement => keyed('edit-group-name') as HTMLInputElement;
const descriptionField = (): HTMLTextAreaElement => keyed('edit-group-description') as HTMLTextAreaElement;
const saveButton = (): HTMLButtonElement => keyed('save-group-metadata') as HTMLButtonElement;

const sheetShown = (): boolean => document.querySelector('[data-key="group-metadata-sheet"]') !== null;

function type(key: string, value: string): void {
  act(() => {
    fireEvent.change(keyed(key), { target: { value } });
  });
}

async function save(): Promise<void> {
  await act(async () => {
    fireEvent.click(keyed('save-group-metadata'));
    await settle();
  });
}

describe('the group metadata sheet', () => {
  it('opens with the details, the name focused, and the fields limited to 100 and 500 characters', async () => {
    const { focused } = await opened();
    const name = nameField();
    const description = descriptionField();
    expect(name.value).toBe('Viagem');
    expect(description.value).toBe('');
    // The first to take the focus: under happy-dom the dialog's own check misses the focused field and takes it next.
    expect(focused[0]).toBe('edit-group-name');
    expect([name.maxLength, description.maxLength]).toEqual([100, 500]);
    // The counter shows the current length over the limit: "Viagem" has 6 characters, and an
    // absent description counts as an empty text, 0.
    expect(document.body.textContent).toContain('6/100');
    expect(document.body.textContent).toContain('0/500');
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBeTruthy();
  });

  it('saves the trimmed name once, however often the button is pressed, and closes on success', async () => {
    const { world, closed } = await opened('Sol');
    type('edit-group-name', '  Praia  ');
    await save();
    // The first update is still pending here, so the button is disabled and this press must add no
    // second call.
    await save();
    // Only the name is sent, without the typed spaces; the description still equals the loaded
    // "Sol" and is left out.
    expect(world.groups.calls).toEqual(['metadata:{"name":"Praia"}']);
    expect(saveButton().disabled).toBe(true);
    expect(keyed('save-group-metadata').querySelector('[data-key], svg')).not.toBeNull();

    await act(async () => {
      world.groups.metadataUpdates[0]?.resolve(groupDetails({ name: 'Praia', description: 'Sol', minute: 8 }));
      await settle();
    });
    expect(await closed).toBe(true);
    expect(sheetShown()).toBe(false);
  });

  it('a name of spaces sends nothing and keeps the typed texts, the button enabled again', async () => {
    const { world } = await opened();
    type('edit-group-name', '   ');
    type('edit-group-description', 'Nova descrição');
    await save();
    // The sheet submits the spaces as typed, so the refusal comes from the controller: it makes no
    // call, and the sheet, told that nothing was saved, lifts its saving state.
    expect(world.groups.calls).toEqual([]);
    expect(sheetShown()).toBe(true);
    expect(nameField().value).toBe('   ');
    expect(descriptionField().value).toBe('Nova descrição');
    expect(saveButton().disabled).toBe(false);
  });

  it('a failed save stays open with the button enabled, its text left to the details screen', async () => {
    const { world, controller } = await opened('Sol');
    type('edit-group-description', '');
    await save();
    // An emptied description goes out as null, where an unchanged one is left out; the name goes
    // along although it did not change.
    expect(world.groups.calls).toEqual(['metadata:{"name":"Viagem","description":null}']);
    await act(async () => {
      world.groups.metadataUpdates[0]?.reject(new Error('offline'));
      await settle();
    });
    expect(sheetShown()).toBe(true);
    expect(saveButton().disabled).toBe(false);
    expect(controller.state.error).toBe('Não foi possível concluir esta operação. Tente novamente.');
    expect(document.querySelector('[data-key="group-metadata-sheet"]')?.textContent).not.toContain('Não foi possível');
  });

  it('speaks English in English', async () => {
    await opened(undefined, 'en');
    const sheet = keyed('group-metadata-sheet');
    expect(sheet.textContent).toContain('Edit group');
    expect(sheet.textContent).toContain('Save');
    expect(keyed('edit-group-name').closest('div')?.textContent).toContain('Name');
  });
});
