/**
 * The statuses that the authentication channel carries and the state machine switches on.
 */
export enum AuthenticationStatus {
  unknown = 0,
  authenticated = 1,
  unauthenticated = 2,
  authenticatedpassed = 3,
}
