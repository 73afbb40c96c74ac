import { LogE } from '../../../kit/core/log_util';
import { errorMessage } from '../../../kit/core/error_text';
import { port } from '../../../platform/port_registry';
import { UmengPushSdkPort } from '../../../platform/umeng_push';

/** The push tag every typhoon notification is sent to. */
export const TYPHOON_PUSH_TAG = 'Korvex';

/** Subscription to the typhoon push notifications. */
export class NotificationApi {
  private constructor() {}

  /** True when the push client took the change; a client that fails reports false. */
  static async setSubscribed(subscribed: boolean): Promise<boolean> {
    const push = port(UmengPushSdkPort);
    try {
      const done = subscribed ? await push.addTags([TYPHOON_PUSH_TAG]) : await push.deleteTags([TYPHOON_PUSH_TAG]);
      return done === true;
    } catch (e) {
      LogE(`push ${subscribed ? 'subscription' : 'unsubscription'} failed: ${errorMessage(e)}`);
      return false;
    }
  }
}
