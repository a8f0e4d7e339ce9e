/** Whether mobile data runs on another operator's network. */
export const RoamingStatus = {
  roaming: 'roaming',
  notRoaming: 'notRoaming',
  unknown: 'unknown',
} as const;
export type RoamingStatus = (typeof RoamingStatus)[keyof typeof RoamingStatus];
