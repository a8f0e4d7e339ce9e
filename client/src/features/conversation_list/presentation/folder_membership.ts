/** Puts a conversation in a folder or takes it out; a conversation in no folder leaves the map. */
export function setFolderMembership(membership: Map<string, Set<string>>, conversationId: string, folderId: string, member: boolean): void {
  const folders = membership.get(conversationId);
  if (member) {
    if (folders === undefined) membership.set(conversationId, new Set([folderId]));
    else folders.add(folderId);
    return;
  }
  if (folders === undefined) return;
  folders.delete(folderId);
  if (folders.size === 0) membership.delete(conversationId);
}
