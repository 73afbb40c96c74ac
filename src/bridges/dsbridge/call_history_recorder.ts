import type { ConsoleMessage, WebViewHandle } from '../../platform/web_view';
import { BridgeCallFeed } from '../bridge_call_feed';
import { LogD } from '../../kit/core/log_util';
import { unawaited } from '../../kit/core/guarded_zone';
import { boundedText, KEPT_TEXT_LENGTH } from '../../kit/core/bounded_text';
import { decodeJson, encodeJson, encodeJsonIndented } from '../../kit/core/json_value';
import { ControllerToken, DWebLogHelper, JsApiLogData, WebConsoleLogData } from './dweb_log_helper';

/** Indented JSON of a value; "{}" when it cannot be encoded. */
function prettyJsonString(value: unknown): string {
  try {
    const text = encodeJsonIndented(value);
    return text === '' ? encodeJson(value) : text;
  } catch {
    return '{}';
  }
}

/**
 * One controller's entries in the call history and the debug build's call feed. Recorded only
 * while the web view reports a current URL.
 */
export class CallHistoryRecorder {
  /**
   * `token` is the controller's identity in the history, `source` the controller itself (the
   * feed finds its page key by it), `webView` the view whose URL the records carry.
   */
  constructor(
    private readonly token: ControllerToken,
    private readonly source: object,
    private readonly webView: Pick<WebViewHandle, 'currentUrl'>,
  ) {}

  /** `startedAt` is when the call came in, for a failure that comes later (a handler's). */
  _printDebugInfo(name: string, argumentText: string, text: string, startedAt?: number): void {
    const escaped = text.replace(/'/g, "\\'");
    LogD(escaped);
    this._recordJsApiLog(name, argumentText, { code: -1, data: escaped }, startedAt);
  }

  _recordJsApiLog(name: string, argumentText: string, result: unknown, startedAt?: number): void {
    // Encoded now: the answer object may change after the call.
    let resultText: string;
    try {
      resultText = encodeJson(result);
    } catch {
      resultText = '{}';
    }
    this._recordJsApiLogText(name, argumentText, resultText, undefined, startedAt);
  }

  /**
   * Records a call whose answer is already JSON text; the indented forms are made when read.
   * `url` is the main frame's URL at the call when the caller knows it; without `startedAt` the
   * call is taken to have come in now (a refusal answers at once).
   */
  _recordJsApiLogText(name: string, argumentText: string, resultText: string, url?: string | null, startedAt?: number): void {
    const calledAt = startedAt ?? Date.now();
    if (url !== undefined) this.record(url, name, argumentText, resultText, calledAt);
    else unawaited(this.webView.currentUrl().then((current) => this.record(current, name, argumentText, resultText, calledAt)));
  }

  private record(url: string | null, name: string, argumentText: string, resultText: string, calledAt: number): void {
    if (url === null) return;
    // A long text keeps its head and length, not megabytes per call; short ones are indented when read.
    const arg =
      argumentText.length > KEPT_TEXT_LENGTH
        ? boundedText(argumentText)
        : () => {
            try {
              return prettyJsonString(decodeJson(argumentText === '' ? '{}' : argumentText));
            } catch {
              return argumentText;
            }
          };
    const pretty =
      resultText.length > KEPT_TEXT_LENGTH
        ? boundedText(resultText)
        : () => (resultText === '{}' ? '{}' : prettyJsonString(decodeJson(resultText)));
    DWebLogHelper.instance.recordJsApi(this.token, new JsApiLogData(name, arg, pretty));
    const feed = BridgeCallFeed.current;
    if (feed) {
      const now = Date.now();
      feed.publish(this.source, {
        at: calledAt,
        url,
        bridge: 'typhoon',
        method: name,
        argument: argumentText,
        answer: resultText,
        failed: resultText.startsWith('{"code":-1'),
        durationMs: now - calledAt,
      });
    }
  }

  /** A console message of the page at `url`. */
  _recordJsApiConsole(message: ConsoleMessage, url: string): void {
    DWebLogHelper.instance.recordConsole(this.token, new WebConsoleLogData(null, null, message.level, message.message));
    const feed = BridgeCallFeed.current;
    if (feed) {
      const entry = { at: Date.now(), url, bridge: 'console' as const, method: message.level, argument: '' };
      feed.publish(this.source, {
        ...entry,
        answer: message.message,
        failed: message.level === 'error',
        durationMs: null,
      });
    }
  }
}
