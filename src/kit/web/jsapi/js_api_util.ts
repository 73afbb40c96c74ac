// The result envelope every bridge method answers with.

export type SuccessEnvelope = { status: 'success'; data: unknown };
export type FailureEnvelope = { status: 'failed'; desc: string };
/**
 * The status field tells the two shapes apart, so checking it narrows the type to data or desc.
 */
export type ResultEnvelope = SuccessEnvelope | FailureEnvelope;

export class JsApiUtil {
  private constructor() {}

  static getSuccessJson(data: unknown): SuccessEnvelope {
    // JSON drops members that are undefined, so null keeps the data key present in the answer.
    return { status: 'success', data: data === undefined ? null : data };
  }

  static getErrorJson(desc: string): FailureEnvelope {
    return { status: 'failed', desc };
  }
}
