import { PortKey } from './port_registry';

export type CameraLens = 'rear' | 'front';

export interface CameraOptions {
  readonly mode: 'photo' | 'video';
  /** Used when the device says which camera faces which way. */
  readonly preferredLens: CameraLens;
  /** Photos keep their metadata and size. */
  readonly keepMetadata: boolean;
  /** Longest recording in milliseconds; null records until the user stops. */
  readonly maxDurationMs: number | null;
}

/** The camera with its viewfinder: completes with the captured file, or null when cancelled. */
export interface Camera {
  capture(context: object, options: CameraOptions): Promise<string | null>;
}

export const CameraPort = new PortKey<Camera>('Camera');
