/*
 * Gives out random version 4 UUID strings made by GLib.
 */
import GLib from 'gi://GLib';
import { UuidGenerator } from '../../src/platform/uuid_generator';

export class GLibUuidGenerator implements UuidGenerator {
  v4(): string {
    return GLib.uuid_string_random();
  }
}
