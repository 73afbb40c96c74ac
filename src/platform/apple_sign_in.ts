import { PortKey } from './port_registry';

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  /** The stable identifier of the user for this app. */
  userIdentifier: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

/** Apple's authorisation failure; "canceled" when the user backed out. */
export class AppleSignInAuthorizationError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'notInteractive' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'AppleSignInAuthorizationError';
  }
}

/** The Apple sign-in plugin. */
export interface AppleSignIn {
  getAppleIDCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential>;
}

export const AppleSignInPort = new PortKey<AppleSignIn>('AppleSignIn');
