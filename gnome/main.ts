import System from 'system';
import { nameTheProcess } from './app/process_identity';
import { KorvaneApplication } from './app/korvane_application';

nameTheProcess();
const app = new KorvaneApplication();
const status = app.run([System.programInvocationName, ...System.programArgs]);
System.exit(app.exitCode || status);
