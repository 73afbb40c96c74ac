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
