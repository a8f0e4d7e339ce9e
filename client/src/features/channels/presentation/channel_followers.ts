/** The Portuguese follower count: "1 seguidor", else the number and " seguidores" (0 included). */
export function channelFollowers(count: number): string {
  return count === 1 ? '1 seguidor' : `${String(count)} seguidores`;
}
