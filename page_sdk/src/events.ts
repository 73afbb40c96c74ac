// What the app tells the page: it is shown again or hidden, and a user logged in.
import { registerPageHandler } from './ds_wire';
import { registerHandler } from './message_wire';
import type { Envelope, WXLoginInfo } from './types';

export type Unsubscribe = () => void;

function fanOut<A extends unknown[]>(register: (deliver: (...args: A) => unknown) => void) {
  const listeners = new Set<(...args: A) => void>();
  let registered = false;
  return (listener: (...args: A) => void): Unsubscribe => {
    if (!registered) {
      registered = true;
      register((...args) => {
        for (const l of [...listeners]) l(...args);
        return true;
      });
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

export const events = {
  /** The call bridge's visibility call ("typhoon.registerPageVisiableListener", with true when shown again). */
  onVisibilityChange: fanOut<[boolean]>((deliver) =>
    registerPageHandler('typhoon.registerPageVisiableListener', (visible) => deliver(visible === true)),
  ),
  /** The page is shown again (another page over it was closed). */
  onPageShow: fanOut<[]>((deliver) => registerHandler('pageShow', () => deliver())),
  /** A page was opened over this one (tab pages). */
  onPageHide: fanOut<[]>((deliver) => registerHandler('pageHide', () => deliver())),
  /** A user logged in through the login page; sent to the user-centre page. */
  onLoginSuccess: fanOut<[Envelope<WXLoginInfo | null>]>((deliver) =>
    registerHandler('loginSuccess', (data) => deliver(data as Envelope<WXLoginInfo | null>)),
  ),
};
