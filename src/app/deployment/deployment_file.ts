/**
 * The settings files a deployment is read from, in order: the one the environment names
 * ($KORVANE_DEPLOYMENT_FILE), then the user's (<config folder>/<app id>/deployment.json). The first
 * that exists wins; with none, the bundled default applies. The app and its launcher both follow it.
 */
export function deploymentFileCandidates(namedFile: string | null | undefined, userConfigDir: string, appId: string): string[] {
  return [namedFile, `${userConfigDir}/${appId}/deployment.json`].filter((p): p is string => !!p);
}
