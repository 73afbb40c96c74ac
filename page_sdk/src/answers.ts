// The documented shapes of the answers.
import { any, bool, envelope, jsonObject, list, literal, nul, nullable, num, oneOf, optional, shape, text } from './checks';

/**
 * Both members must be present, though either may be null: nullable refuses undefined, so { token:
 * null } alone does not fit.
 */
const userProfile = shape({ token: nullable(text), userInfo: nullable(jsonObject) });
export const userInfo = shape({ wxLoginInfo: nullable(userProfile) });
/** The stored user, or {} when there is none. */
export const userOrEmpty = oneOf(
  userInfo,
  (v, p) => jsonObject(v, p) ?? (Object.keys(v as object).length === 0 ? null : `${p} must be a user or {}`),
);
export const appInfo = shape({ appName: text, buildNumber: text, packageName: text, version: text, isLastVersion: bool });
export const deviceInfo = shape({ platform: text });
export const locationPoint = shape({ lttd: num, lgtd: num, accuracy: num, speed: num, time: text, mapType: text });
/**
 * The two numbers must match exactly, without conversion, while result may be any object, even an
 * empty one.
 */
export const uploadAnswer = shape({ progress: literal(100), statusCode: literal(200), result: jsonObject });
export const processedFiles = list(shape({ localPath: optional(text) }));

/**
 * "nothing" is a bare null; the others wrap their check in an envelope, so a failed answer with a
 * text desc fits them too and reaches the caller as a value. Missing data is judged as null, which
 * fits location but not user or true.
 */
export const E = {
  any: envelope(any),
  nothing: nul,
  true: envelope(literal(true)),
  boolean: envelope(bool),
  text: envelope(text),
  number: envelope(num),
  user: envelope(userOrEmpty),
  appInfo: envelope(appInfo),
  deviceInfo: envelope(deviceInfo),
  location: envelope(nullable(locationPoint)),
  permissions: envelope(shape({ location: optional(oneOf(literal(0), literal(1))) })),
  media: envelope(oneOf(uploadAnswer, processedFiles)),
  stored: envelope((v, p) => (v === undefined ? `${p} is missing` : null)),
};
