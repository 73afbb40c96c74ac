import { PortKey } from './port_registry';

/** What the start-up hands to the host to show as the app's root. */
export type RootMount = { kind: 'splashPicture'; image: string } | { kind: 'app'; app: unknown };

/** The UI toolkit's binding as start-up sees it. */
export interface AppHost {
  /** Brings up the binding; must precede every use of a platform channel. */
  ensureInitialized(): void;
  mountRoot(root: RootMount): void;
}

export const AppHostPort = new PortKey<AppHost>('AppHost');
