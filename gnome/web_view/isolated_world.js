// Runs at document start in the bridge's isolated world of a trusted top frame, where page scripts
// cannot reach. It makes the load's secret, which never leaves this world except to native code:
// it marks the prompts it makes for the page, adds the secret to relayed messages, and checks it
// before handing a native script to the page.
// Called with its parameters as JSON: { origins, handler, deliver, promptMark, retryDelays, events: { prompt, answer, relay } }.
(function (params) {
  'use strict';
  if (window.top !== window || params.origins.indexOf(location.origin) < 0) return;
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var secret = Array.prototype.map
    .call(bytes, function (b) {
      return (b + 256).toString(16).slice(1);
    })
    .join('');
  var handler = window.webkit.messageHandlers[params.handler];
  var doc = document;
  var ask = window.prompt.bind(window);
  // To native code: "kind\nsecret" and, for messages, "\nname-or-level\nmessage" after it.
  function post(text) {
    handler.postMessage(text);
  }
  post('hello\n' + secret);

  // The page world's prompt wrapper asks here; the answer goes back before its dispatch returns.
  doc.addEventListener(params.events.prompt, function (e) {
    var request = e.detail;
    if (typeof request !== 'string') return;
    var colon = request.indexOf(':');
    var length = colon > 0 ? Number(request.slice(0, colon)) : NaN;
    if (!(length >= 0) || colon + 1 + length > request.length) return;
    var message = request.slice(colon + 1, colon + 1 + length);
    var defaultText = request.slice(colon + 1 + length);
    var marked = params.promptMark + secret + '\u0001' + message;
    var answer = ask(marked, defaultText);
    // Native code answers every prompt with a text; null means the prompt never reached it (the
    // app was busy collecting garbage), so it is asked again after a short wait.
    for (var i = 0; answer === null && i < params.retryDelays.length; i++) {
      var until = performance.now() + params.retryDelays[i];
      while (performance.now() < until) {
        // waiting in place: prompt() itself blocks the page the same way
      }
      answer = ask(marked, defaultText);
    }
    doc.dispatchEvent(new CustomEvent(params.events.answer, { detail: answer }));
  });

  doc.addEventListener(params.events.relay, function (e) {
    var d = e.detail;
    if (typeof d !== 'string') return;
    var a = d.indexOf('\n');
    var b = a < 0 ? -1 : d.indexOf('\n', a + 1);
    if (b < 0) return;
    var kind = d.slice(0, a);
    if (kind !== 'channel' && kind !== 'console') return;
    post(kind + '\n' + secret + d.slice(a));
  });

  // Native code hands a script to this document only: a script meant for another load, or
  // arriving after a navigation to a document we did not inject into, never runs.
  function runInline(root, text) {
    var script = doc.createElement('script');
    script.textContent = text;
    root.appendChild(script);
    script.remove();
  }
  // A page whose content security policy forbids inline scripts gets "checked" instead, and native
  // code evaluates the script itself right after this check.
  var inlineAllowed = null;
  function inlineRuns(root) {
    if (inlineAllowed === null) {
      var mark = 'data-' + params.deliver.toLowerCase();
      runInline(root, 'document.documentElement.setAttribute(' + JSON.stringify(mark) + ', "")');
      inlineAllowed = doc.documentElement.hasAttribute(mark);
      doc.documentElement.removeAttribute(mark);
    }
    return inlineAllowed;
  }
  window[params.deliver] = function (expected, source) {
    if (expected !== secret) return 'foreign';
    var root = doc.head || doc.documentElement;
    if (!root) return 'foreign';
    if (!inlineRuns(root)) return 'checked';
    var failure = null;
    function onError(event) {
      failure = String(event.message || 'error');
    }
    window.addEventListener('error', onError);
    try {
      runInline(root, source);
    } finally {
      window.removeEventListener('error', onError);
    }
    return failure === null ? 'delivered' : 'failed: ' + failure;
  };
});
