/** What the test-facing control endpoint can switch while the service runs. */
export class ServiceState {
  origin = '';
  /** Overrides of served documents by path; null answers 404, undefined keeps the default. */
  readonly overrides = new Map<string, { status: number; body: unknown } | null>();
  /** Codes of WeChat authorisations not yet exchanged at the user centre, each good once. */
  readonly wechatCodes = new Map<string, { appId: string; openId: string }>();
}
