/*
 * Sends the app to its stored home page when an advertisement fails to load or finishes showing.
 */
import { goStoredHomePage } from '../routers/stored_home';
import { FlutterADApi } from './native_ad_api';

/** The app's answers to the host's advertisement reports. */
export class ADPlayApiImpl implements FlutterADApi {
  private static _instance: ADPlayApiImpl | null = null;

  static get instance(): ADPlayApiImpl {
    return (ADPlayApiImpl._instance ??= new ADPlayApiImpl());
  }

  /**
   * Stays put while the advertisement is on; showFinish makes the move.
   */
  loadSuccess(): void {}

  loadFail(): void {
    this._jumpHomePage();
  }

  showFinish(): void {
    this._jumpHomePage();
  }

  private _jumpHomePage(): void {
    goStoredHomePage();
  }
}
