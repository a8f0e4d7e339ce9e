/**
 * Room names. Every socket joins its user's room and the room of each conversation the user is a
 * current member of; nothing else ever puts a socket in a room.
 */
export const RealtimeRooms = {
  user: (userId: string): string => `user:${userId}`,
  conversation: (conversationId: string): string => `conversation:${conversationId}`,
} as const;
