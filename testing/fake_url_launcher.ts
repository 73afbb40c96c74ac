import { UrlLauncher } from '../src/platform/url_launcher';

/** Records the URLs handed out; `answer` says whether an application took them. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  /** What `canLaunchUrl` reports. */
  canLaunch = true;
  /** When set, `launchUrl` fails with it. */
  failure: Error | null = null;

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.failure) throw this.failure;
    return this.answer;
  }

  async canLaunchUrl(_url: string): Promise<boolean> {
    return this.canLaunch;
  }
}
