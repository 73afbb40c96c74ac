import type { PermissionKind, Permissions, PermissionStatus } from './permissions';

/** One permission as the operating system keeps it. */
export interface SystemPermissionStep {
  /** The status, without asking anyone. */
  status(): Promise<PermissionStatus>;
  /** The system's own step (its prompt, when it has one to show); the status after it. */
  request(): Promise<PermissionStatus>;
}

/** The system steps of a platform, by kind; a kind the system keeps no per-app permission for has none. */
export type SystemPermissionSteps = Partial<Record<PermissionKind, SystemPermissionStep>>;

/**
 * The app's runtime permissions as the operating system has them. A kind with a system step is
 * that step's to answer and to ask for; a kind the system has no per-app permission for counts as
 * granted, so the "granted" paths run. The app never shows a prompt of its own in the system's
 * place: its own invitations come before, and the system's step is the system's.
 */
export class SystemPermissions implements Permissions {
  private readonly asking = new Map<PermissionKind, Promise<PermissionStatus>>();

  constructor(
    private readonly steps: SystemPermissionSteps,
    private readonly openSettings: () => Promise<boolean>,
  ) {}

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.steps[kind]?.status() ?? Promise.resolve('granted');
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    const step = this.steps[kind];
    if (!step) return Promise.resolve('granted');
    // One system step per kind, however many callers ask at once.
    let asking = this.asking.get(kind);
    if (!asking) {
      asking = step.request().finally(() => this.asking.delete(kind));
      this.asking.set(kind, asking);
    }
    return asking;
  }

  openAppSettings(): Promise<boolean> {
    return this.openSettings();
  }
}
