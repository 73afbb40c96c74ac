import { PortKey } from './port_registry';

/** The system clipboard. */
export interface Clipboard {
  /** Puts plain text on the clipboard. */
  setText(text: string): Promise<void>;
}

export const ClipboardPort = new PortKey<Clipboard>('Clipboard');
