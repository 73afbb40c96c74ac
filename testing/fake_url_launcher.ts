import { UrlLauncher } from '../src/platform/url_launcher';

/** Records the URLs handed out; `answer` says whether an application took them. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer;
  }
}
