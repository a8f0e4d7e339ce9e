/** The result a retained info screen gives when the user asked to search the chat. */
export const retainedInfoSearchResult = 'search';
