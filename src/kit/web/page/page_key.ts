import { UniqueMillis } from '../../utils/unique_millis';

const pageMillis = new UniqueMillis();

/**
 * The key a page's bridges are registered under: its URL, "_" and its creation time in
 * milliseconds. Two pages made within the same millisecond would share a key and overwrite
 * each other's registrations, so a later page never reuses an earlier page's millisecond.
 */
export function createPageKey(url: string): string {
  return `${url}_${pageMillis.next()}`;
}

/** True for the keys of pages showing this URL: the URL alone, or as `createPageKey` made it. */
export function isPageKeyOf(key: string, url: string): boolean {
  if (key === url) return true;
  return key.length > url.length + 1 && key.startsWith(`${url}_`) && /^\d+$/.test(key.slice(url.length + 1));
}
