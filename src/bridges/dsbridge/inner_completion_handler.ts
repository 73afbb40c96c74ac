import type { JsonMap } from '../../kit/core/json_value';
import { encodeJson } from '../../kit/core/json_value';
import { errorMessage } from '../../kit/core/error_text';
import { LogE, LogV } from '../../kit/core/log_util';
import { CompletionHandler } from './javascript_namespace_interface';
import { PageCall } from '../../platform/page_call';
import type { CallHistoryRecorder } from './call_history_recorder';

const SYNC_CALL_OF_ASYNC_METHOD = '异步方法同步调用';

/** What answering a page call needs of the controller that received it. */
export interface AnsweringController {
  /** Calls a function of the controller's own page. */
  callPageFunction(call: PageCall): Promise<void>;
  readonly history: CallHistoryRecorder;
}

/** Answers one asynchronous page call through the page's global callback function. */
export class _InnerCompletionHandler extends CompletionHandler {
  readonly startedAt = Date.now();

  constructor(
    private readonly controller: AnsweringController,
    readonly method: string,
    readonly argumentText: string,
    readonly callbackStub: string | null,
  ) {
    super();
  }

  completeProcess(answer: JsonMap): Promise<void> {
    const history = this.controller.history;
    if (this.callbackStub === null) {
      history._recordJsApiLog(this.method, this.argumentText, { code: 0, data: SYNC_CALL_OF_ASYNC_METHOD }, this.startedAt);
      return Promise.resolve();
    }
    let text: string;
    try {
      text = encodeJson({ code: 0, data: answer });
    } catch (e) {
      LogE(`asynchronous method result cannot be encoded: ${this.method}, ${errorMessage(e)}`);
      return Promise.resolve();
    }
    // The page's callback gets the answer's "data" and is then deleted.
    const call = new PageCall(this.callbackStub, { kind: 'json', text, member: 'data' }, true);
    return this.controller.callPageFunction(call).then(
      () => history._recordJsApiLogText(this.method, this.argumentText, text, undefined, this.startedAt),
      (e) => LogV(`asynchronous method result not delivered: ${this.method}, ${errorMessage(e)}`),
    );
  }
}
