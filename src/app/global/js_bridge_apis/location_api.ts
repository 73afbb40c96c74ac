/*
 * Answers a web page's two location requests: whether the permission is granted, and where the
 * device is now. Both read the status through the PermissionsPort; the check only reports it,
 * while locating may first put one of two dialogs to the user. The paths that may go on meet in
 * _proceedLocate, which reads the page's option and asks AMapLocationHelper for a single position.
 * No state is kept between calls, so each request reads the permission afresh.
 */
import { BuildContext } from '../../../kit/base/build_context';
import { BuildContextExtension, DialogButton } from '../../../kit/category/build_context_extension';
import { NavigatorState } from '../../../kit/router/navigator';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/core/json_value';
import { formatDate } from '../../../kit/utils/date_format';
import { LogD } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { errorMessage } from '../../../kit/core/error_text';
import { ClockPort } from '../../../platform/clock';
import { PermissionsPort } from '../../../platform/permissions';
import { port } from '../../../platform/port_registry';
import { AMapLocationHelper } from '../../utils/location/amap_location_helper';

export const PARAMS_TYPE_ERROR = '参数类型错误';
export const GO_TO_SETTINGS_MESSAGE = '为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，前往设置？';
export const ALLOW_LOCATION_MESSAGE = '为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，是否允许？';
export const SETTINGS_CANCELLED = '用户取消定位权限设置';
export const PERMISSION_REFUSED = '用户拒绝授予定位权限！';

/** A page's question about the location permission and its one-shot location. */
export class LocationApi {
  private constructor() {}

  /** Never prompts: 0 when location is granted, 1 otherwise; other names are ignored. */
  static async checkPermission(argument: unknown): Promise<ResultEnvelope> {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(PARAMS_TYPE_ERROR);
    const list = argument.permissions;
    // Only a text can read "location"; other elements need no text form.
    const names = Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
    // Stays empty when "permissions" is missing, is no list or lacks "location"; the page then
    // gets a success with no entry, not an error.
    const result: Record<string, number> = {};
    for (const name of names) {
      if (name !== 'location') continue;
      // A status that cannot be read leaves this false, so the page is told 1, the same as for a
      // refusal.
      let granted = false;
      try {
        granted = (await port(PermissionsPort).status('location')) === 'granted';
      } catch (e) {
        LogD(`location permission status unreadable: ${errorMessage(e)}`);
      }
      result.location = granted ? 0 : 1;
    }
    return JsApiUtil.getSuccessJson(result);
  }

  /**
   * Asks with the app's own dialogs where needed, then locates. Resolves with null when the
   * page that asked is gone: it gets no answer and sees no dialog.
   */
  static async locate(argument: unknown, context: object | undefined): Promise<ResultEnvelope | null> {
    const permissions = port(PermissionsPort);
    if ((await permissions.status('location')) === 'permanentlyDenied') {
      // Looked up only after the status has arrived, since the page may have closed during that
      // wait. A dialog needs a context that is still mounted.
      const mounted = LocationApi.mountedContext(context);
      if (!mounted) return null;
      const goOn = await BuildContextExtension.showCustomDialog<boolean>(
        mounted,
        [
          LocationApi.closeWith('暂不设置', false),
          {
            label: '前往设置',
            // Because of finally, the dialog closes with true even when opening the settings
            // fails, so locate goes on in both cases.
            onPressed: (c) => {
              // The settings page opens first; the dialog closes once it was asked for.
              unawaited(permissions.openAppSettings().finally(() => NavigatorState.of(c).popRoute(c.route!, true)));
            },
          },
        ],
        GO_TO_SETTINGS_MESSAGE,
      );
      // Anything but true counts as a cancel, including a dialog that ends without an answer.
      // After true the permission status is not read again before locating.
      if (goOn !== true) return JsApiUtil.getErrorJson(SETTINGS_CANCELLED);
      return LocationApi._proceedLocate(argument);
    }
    // With the permission already granted no dialog is needed, so the context is not looked at and
    // even a closed page's request is located.
    if ((await permissions.status('location')) === 'granted') return LocationApi._proceedLocate(argument);
    const mounted = LocationApi.mountedContext(context);
    if (!mounted) return null;
    const allowed = await BuildContextExtension.showCustomDialog<boolean>(
      mounted,
      [LocationApi.closeWith('不允许', false), LocationApi.closeWith('允许', true)],
      ALLOW_LOCATION_MESSAGE,
    );
    if (allowed !== true) return JsApiUtil.getErrorJson(PERMISSION_REFUSED);
    return LocationApi._proceedLocate(argument);
  }

  /** "useNativeLocate" must be a boolean when given. */
  static async _proceedLocate(argument: unknown): Promise<ResultEnvelope> {
    // A function rather than a value, so the start and end log lines each read the clock at their
    // own moment.
    const now = (): string => formatDate(port(ClockPort).now(), 'yyyy-MM-dd HH:mm:ss');
    LogD(`开始定位时间:${now()}`);
    let useNativeLocate = false;
    if (isJsonMap(argument) && argument.useNativeLocate !== undefined && argument.useNativeLocate !== null) {
      // Text such as "true" rejects the call instead of giving an error envelope; a missing or
      // null member keeps false.
      if (typeof argument.useNativeLocate !== 'boolean') throw new TypeError('"useNativeLocate" is not a boolean');
      useNativeLocate = argument.useNativeLocate;
    }
    const point = await AMapLocationHelper.instance.requestSingleLocation(useNativeLocate);
    // No position is still a success for the page, with null as its data.
    const json = point ? point.toJson() : null;
    LogD(`useNativeLocate:${useNativeLocate},定位结束：${now()},获取的定位:${JSON.stringify(json)}`);
    return JsApiUtil.getSuccessJson(json);
  }

  private static mountedContext(context: object | undefined): BuildContext | null {
    // The caller hands over a plain object, so its type is checked as well as whether it is still
    // mounted.
    return context instanceof BuildContext && context.mounted ? context : null;
  }

  private static closeWith(label: string, value: boolean): DialogButton {
    // Pops the dialog's own route, and the value given here becomes the answer that
    // showCustomDialog resolves with.
    return { label, onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, value) };
  }
}
