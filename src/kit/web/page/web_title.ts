import { LogV } from '../../core/log_util';

/** The title a web page shows: the route's own when it gave one, else the document's. */
export class WebTitle {
  private readonly fromRoute: boolean;
  private _text: string;

  constructor(routeTitle: string) {
    this.fromRoute = routeTitle !== '';
    this._text = routeTitle;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
  }

  /** Reads the document's title unless the route fixed one; true when the shown title changed. */
  async adopt(read: () => Promise<string | null>, label: string, live: () => boolean): Promise<boolean> {
    if (this.fromRoute || !live()) return false;
    const title = (await read()) ?? '';
    if (!live()) return false;
    LogV(`${label}${title}`);
    if (title === this._text) return false;
    this._text = title;
    return true;
  }
}
