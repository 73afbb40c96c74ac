import { deploymentNamesLocalService, runWithLocalService } from './app_launcher';
import { portRefusal, servicePortFromEnv } from './service_port';

// node korvane_launcher.mjs --names-local-service: exit status 0 when the deployment names the local
// service, 1 when it does not, 2 when it cannot be read.
// node korvane_launcher.mjs -- COMMAND...: runs the app command with the local service beside it,
// on the port KORVANE_SERVICE_PORT names or a free one.
const args = process.argv.slice(2);
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));
if (args[0] === '--names-local-service') {
  try {
    process.exit(deploymentNamesLocalService() ? 0 : 1);
  } catch (e) {
    console.error(`korvane: the deployment settings cannot be read: ${reason(e)}`);
    process.exit(2);
  }
} else if (args[0] === '--' && args.length > 1) {
  let port = 0;
  try {
    port = servicePortFromEnv(process.env.KORVANE_SERVICE_PORT);
  } catch (e) {
    console.error(reason(e));
    process.exit(2);
  }
  try {
    process.exit(await runWithLocalService(args.slice(1), process.env, port));
  } catch (e) {
    const refusal = portRefusal(e, port);
    console.error(`korvane: ${refusal ?? `the local service did not start: ${reason(e)}`}`);
    process.exit(refusal === null ? 1 : 2);
  }
} else {
  console.error('usage: korvane_launcher.mjs --names-local-service | -- COMMAND [ARGUMENT...]');
  process.exit(2);
}
