/*
 * Hands out real random UUIDs, so tests cannot predict them.
 */
import { randomUUID } from 'node:crypto';
import { UuidGenerator } from '../src/platform/uuid_generator';

export class FakeUuidGenerator implements UuidGenerator {
  v4(): string {
    return randomUUID();
  }
}
