/** How the user signs in. */
export enum LoginType {
  wx = 'wx',
  appleId = 'appleId',
}

export function loginTypeText(type: LoginType): string {
  return `LoginType.${type}`;
}
