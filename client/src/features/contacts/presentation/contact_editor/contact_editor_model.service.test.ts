/*
 * Runs the editor model with the data functions the page uses, inside containers signed in through
 * a shared test scene, so parsing, look-up, add and the names update work together. Only the
 * personal editor and closing are replaced by stubs. The tests compare the model's state with the
 * requests sent and the details stored afterwards.
 */
import { describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../../../core/di/index.ts';
import { ContactDetailsTestScene, contactDetailsSceneOfFile } from '../../data/directory/testing/contact_details_test_scene.ts';
import { contactEditorData } from './contact_editor_data.ts';
import { ContactEditorModel, contactEditorTexts } from './contact_editor_model.ts';
import { contactsSourceProvider, serviceContactsSource } from '../contacts_source_provider.ts';

const scene = contactDetailsSceneOfFile();

function editorIn(container: ProviderContainer): ContactEditorModel {
  const isCurrent = ContactDetailsTestScene.sessionCheck(container);
  return new ContactEditorModel({
    ...contactEditorData(container, () => 'BR'),
    editDetails: () => Promise.resolve(undefined),
    isCurrent,
    close: () => undefined,
  });
}

async function lookUp(editor: ContactEditorModel, text: string): Promise<void> {
  editor.setLookupText(text);
  await editor.resolve();
}

describe('ContactEditorModel against the service', () => {
  it('clears the person and asks to look up again when the number changed hands before the add (409)', async () => {
    const typed = '+5511955550101';
    const carla = await scene().person('Carla', typed);
    const ana = await scene().person('Ana');
    const { container } = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    const editor = editorIn(container);
    // Carla only typed the number in, so the match is hers but comes marked as declared.
    await lookUp(editor, '(11) 95555-0101');
    expect([editor.state.match?.contact.id, editor.state.match?.phoneDeclared]).toEqual([carla.userId, true]);

    // Dora proves the number Carla only typed in.
    const dora = await scene().person('Dora');
    // This must happen between the look-up and the add: the editor still holds Carla's id to
    // confirm while the number no longer leads to her, which is answered with 409.
    await scene().provePhone(dora, typed);

    await editor.add();
    expect(editor.state).toMatchObject({ match: undefined, added: undefined, message: contactEditorTexts.changed, busy: false });
    expect(editor.shownName).toBeUndefined();
  });

  it('adds by link and sends the names only when some were typed', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    const elisa = await scene().person('Elisa');
    const { container, transport } = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    // A function, because the exchanges grow during the test and have to be counted at the end.
    const detailsWrites = (): number => transport.exchanges.filter((exchange) => exchange.method === 'PUT' && exchange.path.endsWith('/details')).length;

    for (const [person, given] of [
      [bruno, ''],
      [elisa, ' Lisa '],
    ] as const) {
      // Each person gets a new editor, so no typed name or added contact carries over from the
      // previous round.
      const editor = editorIn(container);
      const link = ((await (await scene().call(person, 'POST', '/contacts/share-link', {})).json()) as { url: string }).url;
      await lookUp(editor, link);
      editor.setGivenName(given);
      await editor.add();
      expect([editor.state.added?.id, editor.state.message]).toEqual([person.userId, undefined]);
    }
    // Two adds but one write: Bruno's empty names end saveNames before any request, while " Lisa "
    // is trimmed and stored as "Lisa" with the family name left null.
    expect(detailsWrites()).toBe(1);
    expect(await scene().storedDetails(ana, bruno)).toMatchObject({ status: 200, body: { givenName: null } });
    expect(await scene().storedDetails(ana, elisa)).toMatchObject({ status: 200, body: { givenName: 'Lisa', familyName: null } });
  });
});
