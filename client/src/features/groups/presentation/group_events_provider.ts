import { type Observable } from 'rxjs';

import { provider } from '../../../core/di/index.ts';
import { type GroupConversationEvent } from '../../conversations/index.ts';

/**
 * The live group events the group controllers follow: the ones the application binds for its
 * data mode (the service's are `serviceGroupEvents`), and none in a container that binds none
 * (the demonstration has no live events).
 */
export const groupEventsProvider = provider<Observable<GroupConversationEvent> | undefined>(() => undefined, { name: 'groupEventsProvider' });
