import { PermissionKind, Permissions, PermissionStatus } from '../src/platform/permissions';

/** Permissions whose statuses and user answers a test sets. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the user answers when asked; undefined keeps the current status. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    if (current !== 'denied') return current;
    this.asked.push(kind);
    const answer = this.answers.get(kind) ?? current;
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
