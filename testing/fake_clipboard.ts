/*
 * Keeps the last text set in memory, null before the first `setText`.
 */
import { Clipboard } from '../src/platform/clipboard';

export class FakeClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
