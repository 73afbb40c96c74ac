import { isJsonMap } from '../../../kit/core/json_value';
import { readText } from '../../utils/json_members';

// Characters a URI path keeps as they are; everything else is percent-encoded as UTF-8.
const PATH_KEPT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** "tel:" and the number as the URI's path, so the number can never add a query or fragment. */
export function telUri(phone: string): string {
  let path = '';
  for (const ch of phone) {
    path += PATH_KEPT.test(ch) ? ch : encodeURIComponent(ch);
  }
  return `tel:${path}`;
}

/** The "phone" of a call's argument object; "" for another argument. */
export function phoneOf(argument: unknown): string {
  return isJsonMap(argument) ? (readText(argument, 'phone') ?? '') : '';
}
