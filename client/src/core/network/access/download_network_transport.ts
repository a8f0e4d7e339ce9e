/** The kind of network automatic downloads look at. */
export const DownloadNetworkTransport = {
  wifi: 'wifi',
  mobile: 'mobile',
  offline: 'offline',
  unknown: 'unknown',
} as const;
export type DownloadNetworkTransport = (typeof DownloadNetworkTransport)[keyof typeof DownloadNetworkTransport];
