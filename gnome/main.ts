/*
 * Runs the application; a non-zero exitCode outranks the status from run().
 */
import System from 'system';
import { KorvaneApplication } from './app/korvane_application';

const app = new KorvaneApplication();
const status = app.run([System.programInvocationName, ...System.programArgs]);
System.exit(app.exitCode || status);
