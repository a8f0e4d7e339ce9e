/*
 * Mounts the composer in the sign-in test harness and checks what it reports and which buttons it
 * offers. `compose` makes a text controller, an event log and a box of props; `Host` subscribes to
 * that box, so `rerender` changes the props of the mounted composer instead of mounting a second
 * one. The tests act through DOM events, controller values or new props, then read the log or the
 * DOM.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { type ReactElement, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';

import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import type { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { ChatComposer, type ChatComposerProps } from './chat_composer.tsx';

/** The composer's props as a test changes them. */
class PropsBox {
  private readonly listeners = new Set<() => void>();
  constructor(private props: ChatComposerProps) {}
  /**
   * An arrow function kept in a field, as is `get`: `useSyncExternalStore` calls both without
   * their object, and a function that stays the same between renders spares a new subscription
   * each time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Hands out the same object until `set` replaces it. Building a fresh one per call would look to
   * React like a store that changes without end.
   */
  readonly get = (): ChatComposerProps => this.props;
  /**
   * The props are replaced before the listeners run, because a notified React reads `get` again
   * and compares the result with what it had.
   */
  set(props: ChatComposerProps): void {
    this.props = props;
    for (const listener of this.listeners) listener();
  }
}

function Host({ box }: { readonly box: PropsBox }): ReactElement {
  return <ChatComposer {...useSyncExternalStore(box.subscribe, box.get)} />;
}

interface Composed {
  readonly controller: TextEditingController;
  readonly events: string[];
  /**
   * The changes go on top of those given to `compose`, not on top of an earlier `rerender`: after
   * `{ editing: true }`, a call with `{ sending: true }` has `editing` false again.
   */
  rerender(changes: Partial<ChatComposerProps>): void;
}

function compose(changes: Partial<ChatComposerProps> = {}, platform: DevicePlatform = DevicePlatform.windows): Composed {
  const controller = new TextEditingController();
  const events: string[] = [];
  // Later spreads win: the defaults, then the changes given to `compose`, then those of one
  // `rerender`. The controller and the log stay the same throughout, so text and events carry
  // over.
  const props = (more: Partial<ChatComposerProps>): ChatComposerProps => ({
    controller,
    sending: false,
    onChanged: (text) => events.push(`changed ${text}`),
    onSend: () => events.push('send'),
    enabled: true,
    editing: false,
    stickersEnabled: true,
    captureEnabled: true,
    voiceEnabled: false,
    ...changes,
    ...more,
  });
  const box = new PropsBox(props({}));
  // The overridden platform decides whether Enter submits; Windows is the default here.
  renderSignIn(<Host box={box} />, { overrides: [devicePlatformProvider.overrideWithValue(platform)] });
  return {
    controller,
    events,
    rerender: (more) => {
      // Inside `act` React finishes the render and its effects, so the next line of a test can
      // read the new DOM.
      act(() => {
        box.set(props(more));
      });
    },
  };
}

const field = (): HTMLTextAreaElement => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Mensagem...' });
/**
 * Matches both labels, so one lookup serves sending and saving an edit; it throws when neither
 * button is there.
 */
const sendButton = (): HTMLElement => screen.getByRole('button', { name: /Enviar mensagem|Guardar edição/ });

describe('ChatComposer', () => {
  it.each<[string, DevicePlatform, boolean, readonly string[]]>([
    ['Enter sends on the desktop', DevicePlatform.windows, false, ['send']],
    ['Shift+Enter breaks the line on the desktop', DevicePlatform.windows, true, []],
    ['Enter breaks the line on a phone', DevicePlatform.android, false, []],
  ])('%s', (_name, platform, shift, expected) => {
    const { events } = compose({}, platform);
    // `fireEvent` returns false when a handler called `preventDefault`, so a press that sends
    // yields false and one left to the browser yields true.
    const pressed = fireEvent.keyDown(field(), { key: 'Enter', shiftKey: shift });
    expect(events).toEqual(expected);
    // A send is not also a line break.
    expect(pressed).toBe(expected.length === 0);
  });

  it('reports each user edit with the whole text, and not a text the screen sets', () => {
    const { controller, events } = compose();
    fireEvent.change(field(), { target: { value: 'Olá' } });
    act(() => {
      controller.value = new TextEditingValue('Texto da edição');
    });
    // One logged edit beside the newer field text shows that a value set on the controller reaches
    // the field without going through `onChanged`.
    expect([events, field().value]).toEqual([['changed Olá'], 'Texto da edição']);
  });

  it('shows the send button’s faces: send, save with a check mark, progress; disabled while sending or disabled', () => {
    const composed = compose();
    expect([sendButton().getAttribute('aria-label'), sendButton().querySelector('[data-icon]')?.getAttribute('data-icon')]).toEqual(['Enviar mensagem', 'composer-send']);
    composed.rerender({ editing: true });
    expect([sendButton().getAttribute('aria-label'), sendButton().querySelector('[data-icon]')?.getAttribute('data-icon')]).toEqual(['Guardar edição', 'composer-check']);
    composed.rerender({ sending: true });
    // The ring has no progressbar role inside the button, hence the null; its SVG circle is what
    // proves it is drawn.
    expect([sendButton().hasAttribute('disabled'), within(sendButton()).queryByRole('progressbar'), sendButton().querySelector('svg circle') !== null]).toEqual([true, null, true]);
    // `sending` is back to false in these props, so `enabled` alone disables the button here.
    composed.rerender({ enabled: false });
    expect([sendButton().hasAttribute('disabled'), field().disabled]).toEqual([true, true]);
  });

  it('without an attachment action there is no attach menu and the camera is disabled; with one, the camera takes a photo unless editing', () => {
    const composed = compose();
    expect(screen.queryByRole('button', { name: 'Anexar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tirar foto para a conversa' }).hasAttribute('disabled')).toBe(true);
    const picked: LocalAttachmentType[] = [];
    composed.rerender({ onAttachment: (type) => picked.push(type) });
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto para a conversa' }));
    expect(picked).toEqual(['camera']);
    // `onAttachment` is passed again because a rerender forgets it; without it the camera would be
    // disabled for that reason and the check would say nothing about editing.
    composed.rerender({ onAttachment: (type) => picked.push(type), editing: true });
    expect(screen.getByRole('button', { name: 'Tirar foto para a conversa' }).hasAttribute('disabled')).toBe(true);
  });

  it('lists the seven attach entries in order; structured ones without an action are disabled', async () => {
    const picked: string[] = [];
    // The poll has an action while contact and location have none, so just those two are expected
    // to be disabled. The four file entries share `onAttachment`.
    compose({ onAttachment: (type) => picked.push(type), onCreatePoll: () => picked.push('poll') });
    fireEvent.click(screen.getByRole('button', { name: 'Anexar' }));
    const menu = await screen.findByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => [item.textContent, item.getAttribute('data-key'), item.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Contato', 'attach-contact', true],
      ['Localização', 'attach-location', true],
      ['Enquete', 'attach-poll', false],
      ['Vídeo', 'attach-video', false],
      ['Imagem', 'attach-image', false],
      ['Áudio', 'attach-audio', false],
      ['Documento', 'attach-document', false],
    ]);
    // The check narrows an indexed value that may be undefined and fails with a clear message if
    // the list is shorter.
    const documentEntry = items[6];
    if (documentEntry === undefined) throw new Error('No document entry.');
    fireEvent.click(documentEntry);
    expect(picked).toEqual(['document']);
  });

  it('offers the microphone while voice is allowed and the text blank, and the send button once it holds a character', () => {
    const recorded: string[] = [];
    const composed = compose({ voiceEnabled: true, voiceControl: () => recorded.push('record') });
    fireEvent.click(screen.getByRole('button', { name: 'Gravar mensagem de voz' }));
    expect(recorded).toEqual(['record']);
    act(() => {
      // Spaces around a character do not make the text blank, whereas the two spaces and line
      // break set further down do.
      composed.controller.value = new TextEditingValue(' a ');
    });
    expect([screen.queryByRole('button', { name: 'Gravar mensagem de voz' }), sendButton().getAttribute('data-key')]).toEqual([null, 'send-message']);
    act(() => {
      composed.controller.value = new TextEditingValue('  \n');
    });
    expect(screen.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeTruthy();
    // Voice stays allowed and its action stays set, so it is editing that removes the microphone.
    composed.rerender({ voiceEnabled: true, voiceControl: () => undefined, editing: true });
    expect(screen.queryByRole('button', { name: 'Gravar mensagem de voz' })).toBeNull();
  });

  it('the sticker button exists only with its action and is off while editing, sending or stickers are off', () => {
    const composed = compose();
    expect(screen.queryByRole('button', { name: 'Figurinhas' })).toBeNull();
    // A function rather than a stored element, so each check looks up the button as it is after
    // the latest render.
    const sticker = (): HTMLElement => screen.getByRole('button', { name: 'Figurinhas' });
    composed.rerender({ onChooseSticker: () => undefined });
    expect(sticker().hasAttribute('disabled')).toBe(false);
    // Each round starts from the defaults plus the sticker action, so exactly one condition at a
    // time turns the button off.
    for (const off of [{ editing: true }, { sending: true }, { stickersEnabled: false }, { enabled: false }]) {
      composed.rerender({ onChooseSticker: () => undefined, ...off });
      expect(sticker().hasAttribute('disabled')).toBe(true);
    }
  });
});
