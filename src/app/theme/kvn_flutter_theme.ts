/** The app's look as plain values; the host turns them into its styles. Colours are 0xAARRGGBB. */
export interface ThemeData {
  readonly seeded: boolean;
  /**
   * In the 0xAARRGGBB layout, 0xff1d82de reads as alpha ff (opaque), red 1d, green 82 and blue de.
   */
  readonly primaryColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly appBarBackgroundColor: number;
  readonly appBarForegroundColor: number;
  readonly bottomNavigationBar: {
    readonly backgroundColor: number;
    readonly selectedItemColor: number;
    readonly unselectedItemColor: number;
  };
  readonly snackBarFloating: boolean;
}

/** The toolkit's default theme, in effect before the app's own. */
export const defaultThemeData: ThemeData = {
  seeded: false,
  primaryColor: 0xff6750a4,
  scaffoldBackgroundColor: 0xfffffbfe,
  appBarBackgroundColor: 0xfffffbfe,
  appBarForegroundColor: 0xff1c1b1f,
  bottomNavigationBar: { backgroundColor: 0xffffffff, selectedItemColor: 0xff6750a4, unselectedItemColor: 0xff79747e },
  snackBarFloating: false,
};

export class KVNFlutterTheme {
  static acquireThmeData(base: ThemeData): ThemeData {
    return KVNFlutterTheme.light(base);
  }

  static light(base: ThemeData): ThemeData {
    // The spread of base comes first so that the values below win over it. They cover the present
    // ThemeData members, so base adds nothing to them; a member added to ThemeData later would
    // come through from base until it is set here. bottomNavigationBar is replaced as a whole, not
    // merged, so its three colours must be given together.
    return {
      ...base,
      seeded: true,
      primaryColor: 0xff1d82de,
      scaffoldBackgroundColor: 0xfffafafa,
      appBarBackgroundColor: 0xff1d82de,
      appBarForegroundColor: 0xffffffff,
      bottomNavigationBar: { backgroundColor: 0xffffffff, selectedItemColor: 0xff1d82de, unselectedItemColor: 0xffa3a3a3 },
      snackBarFloating: true,
    };
  }
}
