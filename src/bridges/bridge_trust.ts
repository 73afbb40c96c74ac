import { originOf } from '../kit/core/url_util';
import type { ScriptSender } from '../platform/web_view';

/** Which documents may use the bridges; start-up installs it from the deployment settings. */
export interface BridgeTrustRule {
  /** The trusted origins, for the web view's injection allow-list. */
  readonly origins: readonly string[];
  allows(url: string | null): boolean;
}

/** Trusts the documents whose origin is one of these. */
export function originTrustRule(origins: readonly string[]): BridgeTrustRule {
  const trusted = new Set(origins);
  // Every bridge call asks about the same few URLs; remember the last answer.
  let lastUrl: string | null = null;
  let lastAnswer = false;
  return {
    origins: [...trusted],
    allows(url) {
      if (url === null) return false;
      if (url !== lastUrl) {
        const origin = originOf(url);
        lastAnswer = origin !== null && trusted.has(origin);
        lastUrl = url;
      }
      return lastAnswer;
    },
  };
}

const NOTHING_TRUSTED = originTrustRule([]);
let installed: BridgeTrustRule = NOTHING_TRUSTED;

export const BridgeTrust = {
  install(rule: BridgeTrustRule): void {
    installed = rule;
  },

  /** Nothing is trusted until start-up installs a rule. */
  get rule(): BridgeTrustRule {
    return installed;
  },

  reset(): void {
    installed = NOTHING_TRUSTED;
  },
};

/** True when the document at this URL may use the bridges. */
export function isTrustedUrl(url: string | null): boolean {
  return BridgeTrust.rule.allows(url);
}

/** True for a dialog or message that the platform vouches came from a trusted top frame. */
export function isTrustedSender(sender: ScriptSender): boolean {
  return sender.verified && isTrustedUrl(sender.url);
}
