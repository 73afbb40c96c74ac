import { unawaited } from '../../../kit/core/guarded_zone';
import { port } from '../../../platform/port_registry';
import { ClipboardPort } from '../../../platform/clipboard';

/** The system clipboard for web pages. */
export class ClipboardApi {
  private constructor() {}

  /** False, with nothing copied, unless the argument is a non-empty text. */
  static copy(argument: unknown): boolean {
    if (typeof argument !== 'string' || argument === '') return false;
    unawaited(port(ClipboardPort).setText(argument));
    return true;
  }
}
