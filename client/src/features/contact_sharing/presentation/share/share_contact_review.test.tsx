/*
 * Drives the contact review through its buttons and the navigator, with a send that stays pending
 * until the test settles it. That makes the time while sending observable: repeated presses, Back,
 * a failure with retry, and a success that arrives while another route covers the review.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ShareableContact } from '../../../contacts/index.ts';
import { chatScreensEndedAfterEach, keyed, keyedButton, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { showShareContactReview } from './share_contact_review.tsx';

const { scenes } = chatScreensEndedAfterEach();

/** The review over an empty page, its every send held until the test settles it. */
function review() {
  const scene = renderConversationScreen();
  scenes.push(scene);
  // Client ids in the order of the sends, so their number and whether they repeat can both be
  // checked.
  const sent: string[] = [];
  // Holds the handlers of the latest send only; a retry replaces those of the attempt before it.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showShareContactReview(scene.navigator, {
      contact: new ShareableContact({ id: 'carla', name: 'Carla', publicName: 'Carla Dias' }),
      recipient: 'Bruno',
      send: (clientId) => {
        sent.push(clientId);
        return new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        });
      },
    });
  });
  // Settles the pending send, with a failure if an error is given. The extra await lets the
  // review's continuation begin inside `act`, so its state updates are flushed.
  const answer = async (error?: Error): Promise<void> => {
    await act(async () => {
      if (error === undefined) settle?.resolve();
      else settle?.reject(error);
      await Promise.resolve();
    });
  };
  const press = (): void => {
    act(() => {
      fireEvent.click(requireKeyed('share-review-send'));
    });
  };
  return { scene, sent, answer, press, closed: () => closed };
}

describe('ShareContactReview', () => {
  it('retries with the one client id, refuses Back while sending, and closes with true once sent', async () => {
    const { scene, sent, answer, press, closed } = review();
    expect(requireKeyed('share-review-recipient').textContent).toBe('Para Bruno');
    press();
    // The second press falls while the first send is pending and must not start another.
    press();
    expect(sent).toHaveLength(1);
    expect(requireKeyed('share-review-send').textContent).toBe('Enviando…');
    act(() => {
      // Back is requested during the send; the review has to be still there afterwards.
      scene.navigator.maybePop();
    });
    expect(keyed('share-contact-review')).not.toBeNull();
    await answer(new Error('offline'));
    await screen.findByText('Não foi possível enviar o contato. Confira a conexão e tente novamente.');
    press();
    expect(sent).toHaveLength(2);
    // The same id on both attempts marks the retry as the same message.
    expect(sent[1]).toBe(sent[0]);
    await answer();
    expect(await closed()).toBe(true);
  });

  it('a send that succeeds under another route leaves the review open with Back allowed again', async () => {
    const { scene, sent, answer, press, closed } = review();
    press();
    act(() => {
      // Puts a dialog on top, so the review is no longer the current route when its send succeeds.
      void scene.navigator.push(NavigatorEntry.dialog(<p data-key="covering-dialog">…</p>));
    });
    await answer();
    // The review neither closes nor stays locked: it is still present and its button works again.
    expect([keyed('share-contact-review') !== null, keyedButton('share-review-send').disabled]).toEqual([true, false]);
    act(() => {
      scene.navigator.pop();
    });
    act(() => {
      scene.navigator.maybePop();
    });
    // Closed by Back, the review gives undefined and not true, although the one send had
    // succeeded.
    expect(await closed()).toBeUndefined();
    expect(sent).toHaveLength(1);
  });
});
