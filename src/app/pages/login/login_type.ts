/** How the user signs in. */
export enum LoginType {
  wx = 'wx',
  appleId = 'appleId',
}
