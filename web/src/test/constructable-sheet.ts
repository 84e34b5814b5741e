// jsdom has no constructable style sheets; the mail CSS tests parse with jsdom's own CSS parser.
// @ts-expect-error: jsdom's parser ships without types.
import { parse } from 'rrweb-cssom';

const proto = CSSStyleSheet.prototype as CSSStyleSheet & { replaceSync?: (text: string) => void };
if (typeof proto.replaceSync !== 'function') {
  proto.replaceSync = function replaceSync(this: CSSStyleSheet, text: string) {
    const parsed: { cssRules: CSSRuleList } = parse(text.replace(/@import[^;]*;/gi, ''));
    Object.defineProperty(this, 'cssRules', { value: parsed.cssRules, configurable: true });
  };
}
