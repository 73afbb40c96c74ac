import { PortKey } from './port_registry';

/** Random UUIDs (RFC 4122 version 4), lower case, 36 characters. */
export interface UuidGenerator {
  v4(): string;
}

export const UuidGeneratorPort = new PortKey<UuidGenerator>('UuidGenerator');
