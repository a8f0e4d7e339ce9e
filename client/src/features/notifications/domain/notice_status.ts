/** Where the push registration stands, in the order the preferences page knows them. */
export const NoticeStatus = {
  /** Nothing is registered: no session, no wish, or the permission was refused with another answer than "denied". */
  off: 'off',
  /** A platform begin is running. */
  checking: 'checking',
  /** The permission is accepted; the credential or the service's answer is awaited. */
  waiting: 'waiting',
  /** The service holds the device record of the current credential. */
  on: 'on',
  denied: 'denied',
  /** The platform side, the credential or the service failed. */
  unavailable: 'unavailable',
} as const;
export type NoticeStatus = (typeof NoticeStatus)[keyof typeof NoticeStatus];
