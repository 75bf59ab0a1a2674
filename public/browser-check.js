// Runs before the game's module, in any browser or WebView, so that where the game cannot start
// the player reads why instead of watching a start-up screen that never moves: a browser older
// than the game's ES2022 (Chromium 94, Firefox 92, Safari 15.4), and a module that does not load
// or does not parse. Plain ES5 on purpose.
(function () {
  'use strict';
  // Held to android.minWebViewVersion in capacitor.config.ts by a test.
  var MIN_CHROMIUM = 94;
  var UPDATE_PAGE = 'webview-update.html';

  function showUpdatePage() {
    location.replace(UPDATE_PAGE);
  }

  var chromium = /\bChrome\/(\d+)/.exec(navigator.userAgent);
  var tooOld =
    (chromium !== null && Number(chromium[1]) < MIN_CHROMIUM) ||
    !('noModule' in document.createElement('script')) ||
    typeof Array.prototype.at !== 'function' ||
    typeof Object.hasOwn !== 'function';
  if (tooOld) {
    // The rest of this page is not parsed, so the game's module, deferred to its end, never runs.
    if (typeof window.stop === 'function') window.stop();
    showUpdatePage();
    return;
  }

  function isEntryModule(url) {
    var scripts = document.querySelectorAll('script[type="module"]');
    var i;
    for (i = 0; i < scripts.length; i++) {
      if (scripts[i].src === url) return true;
    }
    return false;
  }

  // The entry module, or a module it imports, could not be fetched: its script element's error
  // event, which does not bubble, seen on its way down.
  function onResourceError(event) {
    var element = event.target;
    if (element && element.tagName === 'SCRIPT' && element.type === 'module') showUpdatePage();
  }

  // The entry module came but the engine cannot parse it.
  function onScriptError(event) {
    if (event.error instanceof SyntaxError && isEntryModule(event.filename)) showUpdatePage();
  }

  document.addEventListener('error', onResourceError, true);
  window.addEventListener('error', onScriptError);
})();
