/** A call refused in the page before anything was sent: an argument of the wrong type. */
export class KorvaneArgumentError extends TypeError {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'KorvaneArgumentError';
  }
}

/** The app answered something that is not the documented shape of the method's answer. */
export class KorvaneAnswerError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly answer: unknown,
  ) {
    super(`${method}: unexpected answer: ${message}`);
    this.name = 'KorvaneAnswerError';
  }
}

/** The bridge itself refused the call (no app, unknown method, or the method failed in the app). */
export class KorvaneBridgeError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly detail?: unknown,
  ) {
    super(`${method}: ${message}`);
    this.name = 'KorvaneBridgeError';
  }
}
