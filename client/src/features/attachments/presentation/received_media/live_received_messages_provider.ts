import { type Observable } from 'rxjs';

import { provider } from '../../../../core/di/index.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';

/**
 * The messages that arrive live, which received-media saving acts on: the ones the application
 * binds for its data mode (the service's are `serviceReceivedMessages`), and none in a container
 * that binds none (the demonstration receives nothing).
 */
export const liveReceivedMessagesProvider = provider<Observable<ChatMessage> | undefined>(() => undefined, { name: 'liveReceivedMessagesProvider' });
