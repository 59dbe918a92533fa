// The captcha page shown in the app's web view (Android) or iframe (web).
// It loads only our own scripts; the bridge to the app lives in embed.js.

// The app's page colour: the web view around the page is painted the same.
export const PAGE_BACKGROUND = '#F2F7FE'

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * `base` is the path the captcha routes are mounted at, e.g. "/cap"; `appOrigins` are the origins
 * besides the page's own that may frame it and receive the token.
 */
export function embedPage(base: string, appOrigins: readonly string[] = []): string {
  const b = attr(base)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>人机验证</title>
<style>
  html, body { margin: 0; padding: 0; background: ${PAGE_BACKGROUND}; color: #1F2A3D;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { min-height: 100vh; box-sizing: border-box; display: flex; flex-direction: column;
    align-items: center; justify-content: center; gap: 16px; padding: 24px; text-align: center; }
  h1 { font-size: 18px; margin: 0; }
  p { font-size: 14px; color: #5B6785; margin: 0; line-height: 1.6; }
  #status { min-height: 1.6em; }
  cap-widget { --cap-background: #FFFFFF; --cap-border-color: #BFD2F4; --cap-color: #1F2A3D;
    --cap-checkbox-border: 1px solid #7CB0F8; --cap-spinner-color: #4F7FE8; }
</style>
</head>
<body>
<main>
  <h1>请完成人机验证</h1>
  <p>点一下下面的方框，手机会自动完成一小段计算，通过后即可发送验证码。</p>
  <cap-widget id="cap"
    data-app-origins="${attr(appOrigins.join(' '))}"
    data-cap-api-endpoint="${b}/"
    data-wasm-url="${b}/cap_wasm_bg.wasm"
    data-cap-i18n-initial-state="我是真人"
    data-cap-i18n-verifying-label="验证中…"
    data-cap-i18n-solved-label="验证通过"
    data-cap-i18n-error-label="验证失败，点此重试"
    data-cap-i18n-verify-aria-label="点击进行人机验证"
    data-cap-i18n-verifying-aria-label="正在验证，请稍候"
    data-cap-i18n-verified-aria-label="已通过验证"
    data-cap-i18n-error-aria-label="验证出错，请重试"
    data-cap-i18n-wasm-disabled="浏览器未启用 WebAssembly，验证会慢一些"
    data-cap-i18n-required-label="请先完成验证"></cap-widget>
  <p id="status" role="status"></p>
</main>
<script src="${b}/embed.js"></script>
<script src="${b}/widget.js"></script>
</body>
</html>
`
}

/**
 * Runs before the widget: points the widget at our WASM copy and forwards the
 * widget's outcome to `window.capBridge`. The app injects its own bridge
 * (marked `__vindra`) into the page; where it cannot (a web iframe), or before
 * it has, a stand-in bridge posts the same JSON messages to the host itself: in a frame only to
 * the app's own origins, so that a page of another site that frames it receives nothing.
 */
export const EMBED_SCRIPT = `(function () {
  'use strict';
  var widget = document.getElementById('cap');
  var status = document.getElementById('status');
  window.CAP_CUSTOM_WASM_URL = widget.getAttribute('data-wasm-url');
  var allowed = [location.origin].concat((widget.getAttribute('data-app-origins') || '').split(' ').filter(Boolean));

  // The origin of the page that framed this one, where the browser tells; else null.
  function framer() {
    var ancestors = location.ancestorOrigins;
    if (ancestors && ancestors.length) return ancestors[0];
    try { return document.referrer ? new URL(document.referrer).origin : null; } catch (e) { return null; }
  }

  function post(message) {
    var text = JSON.stringify(message);
    var rn = window.ReactNativeWebView;
    if (rn && typeof rn.postMessage === 'function') { rn.postMessage(text); return; }
    var channel = window.CapBridge;
    if (channel && typeof channel.postMessage === 'function') { channel.postMessage(text); return; }
    if (!window.parent || window.parent === window) return;
    var parent = framer();
    // With a target origin the browser delivers only to a parent of that origin.
    var targets = parent ? allowed.filter(function (o) { return o === parent; }) : allowed;
    targets.forEach(function (o) { window.parent.postMessage(text, o); });
  }

  if (!window.capBridge) {
    window.capBridge = {
      solve: function (token) { post({ type: 'solve', token: token ? String(token) : '' }); },
      fail: function (reason) { post({ type: 'fail', message: reason ? String(reason) : '' }); }
    };
  }

  var reasons = {
    network_error: '网络连接失败，请检查网络后重试',
    challenge_parse_error: '验证服务暂时不可用，请稍后重试',
    redeem_failed: '验证服务暂时不可用，请稍后重试',
    invalid_solution: '验证没有通过，请重试',
    solve_failed: '验证没有通过，请重试',
    invalid_expires: '验证已过期，请重试',
    challenge_unsupported: '当前浏览器无法完成验证',
    wasm_load_failed: '当前浏览器无法完成验证',
    worker_spawn_failed: '当前浏览器无法完成验证'
  };

  widget.addEventListener('solve', function (event) {
    var token = event.detail && event.detail.token;
    status.textContent = '验证通过';
    var bridge = window.capBridge;
    if (bridge && typeof bridge.solve === 'function') bridge.solve(token);
  });

  widget.addEventListener('error', function (event) {
    var code = event.detail && event.detail.code;
    var reason = reasons[code] || '人机验证失败，请重试';
    status.textContent = reason;
    var bridge = window.capBridge;
    if (bridge && typeof bridge.fail === 'function') bridge.fail(reason);
  });
})();
`
