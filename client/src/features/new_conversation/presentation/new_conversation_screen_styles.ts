import styles from './new_conversation_screens.module.css';

/** The look both conversation-starting screens share: this one and the group creation's. */
export const newConversationScreenStyles = styles;
