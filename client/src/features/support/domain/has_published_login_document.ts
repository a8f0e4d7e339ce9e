const reservedTopLevel = ['.test', '.example', '.invalid', '.localhost'];
const reservedExampleDomains = ['example.com', 'example.net', 'example.org'];

/** Whether the address can be a really published page: https, no user, a dotted host outside the reserved names. */
export function hasPublishedLoginDocument(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (!host.includes('.')) return false;
  if (reservedTopLevel.some((name) => host.endsWith(name))) return false;
  return !reservedExampleDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}
