/*
 * Draws the chat's input strip from its props, the theme and the measured width of its row.
 * `ChatComposer` gathers the buttons before and after the field into two lists, then lays them out
 * on one line or two; the send or voice action joins the second list, or stands outside the box in
 * the compact chat. The text lives in the controller, which is bound to the field: typing leaves
 * through `onChanged`, while `onSend` carries no text, so its receiver has to read the controller.
 */
import { type KeyboardEvent, type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { useTavelimUiPalette } from '../../../../core/theme/use_tavelim_ui_palette.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { useControllerText } from '../../../messages/index.ts';
import { type AttachEntry, AttachmentMenu } from './attachment_menu.tsx';
import { ChatComposerIcon, ChatComposerIconKind } from './chat_composer_icon.tsx';
import styles from './chat_composer.module.css';
import { composerSplitsIntoTwoLines } from '../../state/composer/chat_composer_rules.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { PanoramaAttachmentButton } from './panorama_attachment_button.tsx';
import { ChatEmojiButton } from '../../../reactions/index.ts';
import { VoiceComposeAction } from './voice_compose_action.tsx';

export interface ChatComposerProps {
  /** The text of the field; owned by the screen. */
  readonly controller: TextEditingController;
  /** A send or an edit save is in flight. */
  readonly sending: boolean;
  /** Every user edit of the field, with the whole text. */
  readonly onChanged: (text: string) => void;
  /** The send button and the keyboard's submit. */
  readonly onSend: () => void;
  /** The field, the attach menu and the actions accept input. */
  readonly enabled: boolean;
  /** An own message is being edited. */
  readonly editing: boolean;
  /**
   * Attached to the text area when it mounts, and also handed to the voice action.
   */
  readonly focusNode?: FocusNode | undefined;
  /** The attach menu's file choices and the camera button. */
  readonly onAttachment?: ((type: LocalAttachmentType) => void) | undefined;
  /**
   * This and the next two fill the structured attach entries. They matter only together with
   * `onAttachment`, without which no attach menu is drawn; in the plain menu, one that is unset
   * leaves its entry listed but disabled.
   */
  readonly onCreatePoll?: (() => void) | undefined;
  readonly onShareLocation?: (() => void) | undefined;
  readonly onShareContact?: (() => void) | undefined;
  /** The sticker button exists only when set. */
  readonly onChooseSticker?: (() => void) | undefined;
  /**
   * Disables the sticker button without removing it; whether it exists depends on
   * `onChooseSticker`.
   */
  readonly stickersEnabled: boolean;
  /**
   * Governs the camera, not the file choices of the attach menu.
   */
  readonly captureEnabled: boolean;
  /** The voice recorder's start action, handed in by the voice-note composer. */
  readonly voiceControl?: (() => void) | undefined;
  /**
   * Reaches the voice action only combined with `enabled`, and only while nothing is being edited
   * or sent.
   */
  readonly voiceEnabled: boolean;
  /** A last-moment check before recording starts. */
  readonly canRecord?: (() => boolean) | undefined;
}

/** The width the composer's row has, followed as it changes. */
function useElementWidth(element: React.RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const node = element.current;
    // Where the platform has no `ResizeObserver`, as in some test DOMs, the width stays undefined
    // and the caller uses its own fallback.
    if (node === null || typeof ResizeObserver === 'undefined') return undefined;
    // The first report comes once observing starts, before the frame is painted.
    const observer = new ResizeObserver(() => {
      // Measures the whole box with padding and border, which the observer's own content rectangle
      // would leave out.
      setWidth(node.getBoundingClientRect().width);
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return width;
}

const maxFieldLines = 5;

/** Grows the field with its text from one line up to five, then scrolls inside it. */
function fitFieldHeight(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  const line = Number.parseFloat(style.lineHeight);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  const border = Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth);
  // A line height of `normal` parses to NaN; the height is then left as it is, since no limit can
  // be worked out. An unreadable border merely counts as zero.
  if (!Number.isFinite(line) || !Number.isFinite(padding)) return;
  // Releases the old height before measuring: `scrollHeight` is never less than the visible
  // height, so without this the field could grow but not shrink after text is deleted.
  field.style.height = 'auto';
  // `scrollHeight` includes padding but not the border, so the border is added on both sides of
  // the comparison. With a line of 20, padding of 16 and border of 2, the limit is 118: one line
  // gives 36 + 2 = 38px, while eight lines give 176 + 2 = 178 and are held at 118px.
  const most = line * maxFieldLines + padding + (Number.isFinite(border) ? border : 0);
  field.style.height = `${String(Math.min(field.scrollHeight + (Number.isFinite(border) ? border : 0), most))}px`;
}

export interface ChatSendButtonProps {
  readonly sending: boolean;
  readonly editing: boolean;
  readonly enabled: boolean;
  readonly onSend: () => void;
  /** Fixed at 48 × 48 (the compact mobile chat). */
  readonly fixed: boolean;
}

/** The send button: "Guardar edição" with a check while editing, a small ring while sending. */
export function ChatSendButton({ sending, editing, enabled, onSend, fixed }: ChatSendButtonProps): ReactElement {
  const strings = useAppStrings();
  // The label follows `editing` alone, so while the ring is shown the button keeps the name of the
  // action in progress.
  const label = strings.uiLabel(editing ? 'Guardar edição' : 'Enviar mensagem');
  return (
    <TavelimTooltip text={label}>
      <Button
        className={`${styles.sendButton} ${fixed ? styles.fixedSend : ''}`}
        data-key="send-message"
        aria-label={label}
        isDisabled={sending || !enabled}
        onPress={onSend}
      >
        {sending ? (
          <CircularProgressIndicator size={18} strokeWidth={2.5} />
        ) : (
          <ChatComposerIcon kind={editing ? ChatComposerIconKind.check : ChatComposerIconKind.send} />
        )}
      </Button>
    </TavelimTooltip>
  );
}

/** The seven entries of the attach menu, in their order; an entry without an action is disabled. */
export function attachEntries(
  onAttachment: (type: LocalAttachmentType) => void,
  structured: { readonly onShareContact?: (() => void) | undefined; readonly onShareLocation?: (() => void) | undefined; readonly onCreatePoll?: (() => void) | undefined },
): readonly AttachEntry[] {
  // Fixes the type now and calls `onAttachment` when the entry is chosen, so the file entries
  // always have an action. The camera is not among them because it has its own button.
  const file = (type: LocalAttachmentType) => () => {
    onAttachment(type);
  };
  return [
    { label: 'Contato', key: 'attach-contact', action: structured.onShareContact },
    { label: 'Localização', key: 'attach-location', action: structured.onShareLocation },
    { label: 'Enquete', key: 'attach-poll', action: structured.onCreatePoll },
    { label: 'Vídeo', key: 'attach-video', action: file(LocalAttachmentType.video) },
    { label: 'Imagem', key: 'attach-image', action: file(LocalAttachmentType.image) },
    { label: 'Áudio', key: 'attach-audio', action: file(LocalAttachmentType.audio) },
    { label: 'Documento', key: 'attach-document', action: file(LocalAttachmentType.document) },
  ];
}

/** The strip where the user writes, with every way of sending something else around the field. */
export function ChatComposer(props: ChatComposerProps): ReactElement {
  const { controller, sending, onChanged, onSend, enabled, editing, focusNode, onAttachment, onChooseSticker, voiceControl } = props;
  const strings = useAppStrings();
  const palette = useTavelimUiPalette();
  const screenWidth = useViewportWidth();
  const textScale = useTextScale();
  const platform = useWatch(devicePlatformProvider);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  useTextFieldBinding(field, controller);
  const text = useControllerText(controller);
  // Depends on the text rather than on change events, so a draft or edit set from code resizes the
  // field as typing does. A layout effect runs before painting, so the old height does not flash.
  useLayoutEffect(() => {
    if (field.current !== null) fitFieldHeight(field.current);
  }, [text]);
  const width = useElementWidth(row);

  const neon = palette.isNeon;
  const panorama = palette.usesPanoramaLayout;
  const compact = palette.usesCompactMobileChat(screenWidth);
  // Until the row has been measured, the viewport's width stands in for it, so the first render
  // can already choose a layout.
  const twoLines = composerSplitsIntoTwoLines({
    compactMobileChat: compact,
    neon,
    stickerButton: onChooseSticker !== undefined,
    screenWidth,
    availableWidth: width ?? screenWidth,
    textScale,
  });

  // The neon theme puts a working emoji button first. Otherwise the compact chat shows a smiley
  // that does nothing and is hidden from assistive technology, and only when there is neither a
  // sticker nor a voice action.
  const leading: ReactNode[] = [];
  if (neon) {
    leading.push(<ChatEmojiButton key="emoji" controller={controller} onChanged={onChanged} focusNode={field} enabled={enabled && !sending} />);
  } else if (compact && onChooseSticker === undefined && voiceControl === undefined) {
    leading.push(
      <span key="smiley" className={styles.decoration} data-key="chat-emoji-decoration" aria-hidden="true">
        <ChatComposerIcon kind={ChatComposerIconKind.smile} />
      </span>,
    );
  }
  if (onChooseSticker !== undefined) {
    const label = strings.uiLabel('Figurinhas');
    leading.push(
      <TavelimTooltip key="sticker" text={label}>
        <Button
          className={styles.iconButton}
          data-key="chat-sticker-button"
          aria-label={label}
          isDisabled={!enabled || !props.stickersEnabled || sending || editing}
          onPress={onChooseSticker}
        >
          <ChatComposerIcon kind={ChatComposerIconKind.sticker} />
        </Button>
      </TavelimTooltip>,
    );
  }

  // Enter sends on the desktop, Shift+Enter breaks the line; phones break the line and the button sends.
  const submitOnEnter = platform === DevicePlatform.windows;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // An Enter pressed during input composition confirms the composed characters, as with Japanese
    // input, so it must not send the message.
    if (!submitOnEnter || event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the browser from also inserting a line break into the text being sent.
    event.preventDefault();
    onSend();
  };
  const messageLabel = strings.uiLabel('Mensagem...');
  const textField = (
    <textarea
      ref={(element) => {
        // One element serves two holders: the local ref, used for binding, height and emoji, and
        // the screen's focus node. The function is new on each render, so React calls it with null
        // and then the element again; the focus node must accept both.
        field.current = element;
        focusNode?.attach(element);
      }}
      className={styles.field}
      data-key="chat-composer-field"
      rows={1}
      aria-label={messageLabel}
      placeholder={messageLabel}
      enterKeyHint={submitOnEnter ? 'send' : 'enter'}
      spellCheck
      autoCorrect="on"
      disabled={!enabled}
      onKeyDown={onKeyDown}
      onChange={(event) => {
        onChanged(event.currentTarget.value);
      }}
    />
  );

  // The camera button is drawn in every case, and a condition that fails only disables it.
  const cameraAllowed = enabled && props.captureEnabled && !editing && !sending && onAttachment !== undefined;
  const trailing: ReactNode[] = [];
  if (onAttachment !== undefined) {
    // The panorama layout has its own attach button, which takes the structured actions separately
    // and is told whether to offer the camera. The plain menu can take `props` whole because
    // `attachEntries` reads the same names from it.
    trailing.push(
      panorama ? (
        <PanoramaAttachmentButton
          key="attach"
          enabled={enabled}
          onSelected={onAttachment}
          showCamera={props.captureEnabled && !editing && !sending}
          onPoll={props.onCreatePoll}
          onLocation={props.onShareLocation}
          onContact={props.onShareContact}
        />
      ) : (
        <AttachmentMenu key="attach" dataKey="open-attachment-menu" placement="top start" enabled={enabled} entries={attachEntries(onAttachment, props)} />
      ),
    );
  }
  const cameraLabel = strings.uiLabel('Tirar foto para a conversa');
  trailing.push(
    <TavelimTooltip key="camera" text={cameraLabel}>
      <Button
        className={styles.iconButton}
        data-key="chat-camera"
        aria-label={cameraLabel}
        isDisabled={!cameraAllowed}
        onPress={() => {
          onAttachment?.(LocalAttachmentType.camera);
        }}
      >
        <ChatComposerIcon kind={ChatComposerIconKind.camera} />
      </Button>
    </TavelimTooltip>,
  );
  // Wraps the send button so that the microphone can take its place while the text is blank.
  // Editing or sending turns voice off, which keeps the save button or the ring in view.
  const action = (
    <VoiceComposeAction
      key="send-or-voice"
      controller={controller}
      onChanged={onChanged}
      child={<ChatSendButton sending={sending} editing={editing} enabled={enabled} onSend={onSend} fixed={compact} />}
      onRecord={voiceControl}
      enabled={props.voiceEnabled && enabled && !editing && !sending}
      canRecord={props.canRecord}
      focusNode={focusNode}
    />
  );
  // The action is placed exactly once: here as the last item inside the box, or after the box in
  // the compact chat.
  if (!compact) trailing.push(action);

  // The ref sits on the box, so in the compact chat the measured width does not include the action
  // beside it.
  const box = (
    <div
      ref={row}
      className={`${styles.box} ${twoLines ? styles.twoLines : ''} ${neon ? styles.neon : ''}`}
      data-key={compact ? 'chat-input-capsule' : undefined}
      data-lines={twoLines ? '2' : '1'}
    >
      {twoLines ? (
        <>
          <div className={styles.line}>
            {leading}
            {textField}
          </div>
          <div className={`${styles.line} ${styles.trailingLine}`}>{trailing}</div>
        </>
      ) : (
        <>
          {leading}
          {textField}
          {trailing}
        </>
      )}
    </div>
  );
  return (
    <div className={styles.composer} data-key="chat-composer">
      {box}
      {compact ? action : null}
    </div>
  );
}
