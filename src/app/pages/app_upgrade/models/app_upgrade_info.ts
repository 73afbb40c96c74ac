/** What the version check decided, and what the upgrade dialog shows. */
export class AppUpgradeInfo {
  constructor(
    readonly needUpgrade: boolean,
    readonly versionName: string,
    readonly msg: string,
    readonly subMsg: string,
    readonly updateUrl: string,
    readonly forceUpgrade: boolean,
  ) {}

  /**
   * Both flags are false and each text is empty, so a caller that tests needUpgrade first has
   * nothing to offer.
   */
  static none(): AppUpgradeInfo {
    return new AppUpgradeInfo(false, '', '', '', '', false);
  }

  toJson(): Record<string, unknown> {
    return {
      needUpgrade: this.needUpgrade,
      versionName: this.versionName,
      msg: this.msg,
      subMsg: this.subMsg,
      updateUrl: this.updateUrl,
      forceUpgrade: this.forceUpgrade,
    };
  }

  /**
   * HomeSingleAppUpgradeState puts this text into its props, so a field missing from toJson would
   * not count there.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
