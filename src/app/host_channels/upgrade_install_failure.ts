/** The codes a host answers `installApk` with when it cannot hand the package to an installer. */
export const UpgradeInstallFailure = {
  /** The path is not a package the host downloaded. */
  invalidPath: 'invalid-path',
  /** The file is not a kind of package this build installs. */
  unsupportedPackage: 'unsupported-package',
  /** Nothing on the system installs packages of this kind. */
  noInstaller: 'no-installer',
  /** The installer was found but did not start. */
  installerFailed: 'installer-failed',
} as const;
