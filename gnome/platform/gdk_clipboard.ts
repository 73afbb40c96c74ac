import Gdk from 'gi://Gdk?version=4.0';
import { Clipboard } from '../../src/platform/clipboard';

/** The display's clipboard (the one Ctrl+V pastes from). */
export class GdkClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const display = Gdk.Display.get_default();
    if (!display) throw new Error('no display for the clipboard');
    display.get_clipboard().set(text);
  }
}
