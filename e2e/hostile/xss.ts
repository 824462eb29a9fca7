// Script that would run if the app ever rendered server text as markup. Every payload calls
// __xss(n) (or alert), which the page probe records; nothing here names the words "undefined",
// "null" or "NaN", so a text the app shows as it came never reads as one of the app's own slips.

export const XSS_PAYLOADS: readonly string[] = [
  '<script>__xss(1)</script>',
  '<img src=x onerror="__xss(2)">',
  '"><img src=x onerror=__xss(3)>',
  "'><svg onload=__xss(4)>",
  '<svg><script>__xss(5)</script></svg>',
  '<iframe srcdoc="<script>parent.__xss(6)</script>"></iframe>',
  '<a href="javascript:__xss(7)">点我查看</a>',
  '<details open ontoggle=__xss(8)>',
  '<body onload=__xss(9)>',
  '<input autofocus onfocus=__xss(10)>',
  '<video><source onerror="__xss(11)"></video>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(12)>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(13)>">',
  '<svg><animate onbegin=__xss(14) attributeName=x dur=1s>',
  '<object data="javascript:__xss(15)"></object>',
  '<form><button formaction="javascript:__xss(16)">提交</button></form>',
  '<style>@import "javascript:__xss(17)";</style><b>样式</b>',
  '<img src="x" style="x:expression(__xss(18))" onerror="__xss(18)">',
  '{{constructor.constructor("__xss(19)")()}}',
  '${__xss(20)}',
  '<a href="jav&#x09;ascript:__xss(21)">链接</a>',
  '<img src=x:x onerror=alert(22)//',
  '<div style="background:url(javascript:__xss(23))">背景</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(24)">',
  '<base href="javascript:__xss(25)//">',
  '<link rel=import href="data:text/html,<script>__xss(26)</script>">',
  '<embed src="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3MoMjcpPC9zY3JpcHQ+">',
  '"onmouseover="__xss(28)" x="',
  'javascript:__xss(29)',
  'data:text/html,<script>__xss(30)</script>',
  '</textarea><script>__xss(31)</script>',
  '<select onfocus=__xss(32) autofocus>',
  '<marquee onstart=__xss(33)>走马灯</marquee>',
  '<svg><a xlink:href="javascript:__xss(34)"><text x="20" y="20">点</text></a></svg>',
  '<img srcset="x" onerror="__xss(35)">',
  '<p>正常的段落</p><img src="/files/seed/banner-1.jpg" onload="__xss(36)">',
]

/**
 * Installed before the app starts: records executed payloads, alerts, toasts as they appear, and
 * Content-Security-Policy violations.
 */
export const PAGE_PROBE = `(() => {
  const w = window;
  w.__xssHits = [];
  w.__xss = (n) => { w.__xssHits.push(String(n)); };
  w.alert = (n) => { w.__xssHits.push('alert:' + String(n)); };
  w.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    // A handler in detached markup (the sanitiser's own document) is reported too; only one on an
    // element of the page is a finding.
    if (e.violatedDirective === 'script-src-attr' && !(e.target instanceof Element)) return;
    w.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || '') + ' ' + (e.sourceFile || '') + ':' + (e.lineNumber || 0));
  });
  w.__toasts = [];
  const seen = new WeakMap();
  const scan = () => {
    for (const el of document.querySelectorAll('.van-toast')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || el.getClientRects().length === 0) { seen.delete(el); continue; }
      const textEl = el.querySelector('.van-toast__text');
      const text = textEl ? textEl.textContent || '' : '';
      const loading = el.classList.contains('van-toast--loading');
      const key = (loading ? 'L:' : 'T:') + text;
      if (seen.get(el) === key) continue;
      seen.set(el, key);
      // A toast with an icon (success, fail) may come without text; a loading indicator may too.
      const withIcon = !!el.querySelector('.van-toast__icon, .van-toast__loading');
      w.__toasts.push({ text: text.length > 200 ? text.slice(0, 200) + '…' : text, withIcon, loading });
    }
  };
  const start = () => new MutationObserver(scan).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})();`
