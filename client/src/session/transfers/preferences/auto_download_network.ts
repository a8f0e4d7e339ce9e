/** The kinds of network automatic downloads are chosen for; the names are also the stored keys. */
export const AutoDownloadNetwork = {
  mobileData: 'mobileData',
  wifi: 'wifi',
  roaming: 'roaming',
} as const;
export type AutoDownloadNetwork = (typeof AutoDownloadNetwork)[keyof typeof AutoDownloadNetwork];

/** In their order: of the stored keys and of the storage page's rows. */
export const autoDownloadNetworks: readonly AutoDownloadNetwork[] = Object.freeze([
  AutoDownloadNetwork.mobileData,
  AutoDownloadNetwork.wifi,
  AutoDownloadNetwork.roaming,
]);

const networks: ReadonlySet<string> = new Set(autoDownloadNetworks);

/** The network for a stored key, or undefined for a key this version does not know. */
export function parseAutoDownloadNetwork(word: unknown): AutoDownloadNetwork | undefined {
  return typeof word === 'string' && networks.has(word) ? (word as AutoDownloadNetwork) : undefined;
}
