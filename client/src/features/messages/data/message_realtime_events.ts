import { defineRealtimeEvent } from '../../../session/realtime/realtime_event.ts';
import { PollUpdate } from '../domain/poll_update.ts';
import { readRealtimeMessage } from '../domain/realtime_message.ts';
import { RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { RemoteTypingEvent } from '../domain/remote_typing_event.ts';

// The events of messages the service sends over the realtime connection.

/** A message someone sent to a conversation of the current user. */
export const messageNewEvent = defineRealtimeEvent('message:new', readRealtimeMessage);

/** A message delivered to or read by someone. */
export const messageReceiptEvent = defineRealtimeEvent('message:receipt', (payload) => RealtimeReceipt.tryParse(payload));

export const messageReactionEvent = defineRealtimeEvent('message:reaction', (payload) => RemoteReactionUpdate.tryParse(payload));

export const messageEditedEvent = defineRealtimeEvent('message:edited', (payload) => RemoteMessageEdit.tryParse(payload));

export const pollUpdatedEvent = defineRealtimeEvent('poll:updated', (payload) => PollUpdate.tryParse(payload));

export const messageDeletedEvent = defineRealtimeEvent('message:deleted', (payload) => RemoteMessageDeletion.tryParse(payload));

/** Another participant started or stopped typing. */
export const typingEvent = defineRealtimeEvent('typing', (payload) => RemoteTypingEvent.tryParse(payload));
