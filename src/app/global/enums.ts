/**
 * Names the theme kinds an update event can carry.
 */
export enum KVNFlutterThemeType {
  defaultTheme = 'defaultTheme',
}
