/** Post ids (and reply request ids): lower-case UUIDs of version 4, made by the publishing client. */
const postIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isStatusPostId(value: string): boolean {
  return postIdPattern.test(value);
}

