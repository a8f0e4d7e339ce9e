/** The profile change that runs, or `idle`. */
export const ProfileOperation = {
  idle: 'idle',
  saving: 'saving',
  uploadingAvatar: 'uploadingAvatar',
  removingAvatar: 'removingAvatar',
} as const;
export type ProfileOperation = (typeof ProfileOperation)[keyof typeof ProfileOperation];
