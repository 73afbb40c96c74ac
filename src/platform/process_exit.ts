/*
 * Declares the port through which the process is ended with an exit code.
 */
import { PortKey } from './port_registry';

export interface ProcessExit {
  exit(code: number): void;
}

export const ProcessExitPort = new PortKey<ProcessExit>('ProcessExit');
