/*
 * Checks how SystemPermissions answers for kinds with and without a system step. Each test builds
 * it from a map of steps and a settings opener; a ScriptedStep plays the system and holds its
 * question open until the test calls answers, so that requests can overlap.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions';
import { SystemPermissions, SystemPermissionStep } from '../../src/platform/system_permissions';

/** A system permission whose answer a test gives when the system asks. */
class ScriptedStep implements SystemPermissionStep {
  asked = 0;
  current: PermissionStatus = 'denied';
  /**
   * Holds the resolver of the latest request only. A second request before an answer would replace
   * it and leave the first promise pending.
   */
  private answer: ((s: PermissionStatus) => void) | null = null;

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  request(): Promise<PermissionStatus> {
    this.asked++;
    return new Promise((resolve) => (this.answer = resolve));
  }

  answers(status: PermissionStatus): void {
    // Set before resolving, so a status read after the answer agrees with it.
    this.current = status;
    this.answer?.(status);
  }
}

describe('permissions as the operating system keeps them', () => {
  it('a kind the system has no per-app permission for counts as granted, asked or not', async () => {
    const permissions = new SystemPermissions({}, async () => false);
    const kinds: PermissionKind[] = ['location', 'camera', 'microphone', 'notification', 'installPackages'];
    for (const kind of kinds) {
      expect([await permissions.status(kind), await permissions.request(kind)]).toEqual(['granted', 'granted']);
    }
    expect(await permissions.openAppSettings()).toBe(false);
  });

  it("a kind with a system step is the step's: one system question for callers asking at once, asked again later", async () => {
    const location = new ScriptedStep();
    const permissions = new SystemPermissions({ location }, async () => true);
    expect(await permissions.status('location')).toBe('denied');
    const both = Promise.all([permissions.request('location'), permissions.request('location')]);
    // Needs request to have reached the step already; otherwise answer is still null here and both
    // callers would wait forever.
    location.answers('granted');
    expect(await both).toEqual(['granted', 'granted']);
    expect(location.asked).toBe(1);
    expect(await permissions.status('location')).toBe('granted');
    // The first question is settled, so this one asks anew and asked goes from 1 to 2.
    const again = permissions.request('location');
    location.answers('permanentlyDenied');
    expect(await again).toBe('permanentlyDenied');
    expect(location.asked).toBe(2);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.openAppSettings()).toBe(true);
  });
});
