import { MessagePage } from '../../../../session/messages_api/message_page.ts';

/**
 * One page of the message catch-up, in the service's order; its cursor leads to the next page
 * of newer messages, not of older ones.
 */
export class MessageSyncPage extends MessagePage {}
