// Runs at document start in the bridge's isolated world of a trusted top frame, where page scripts
// cannot reach. It makes the load's secret, which never leaves this world except to native code:
// it marks the prompts it makes for the page, adds the secret to relayed messages, and checks it
// before handing a native call to the page.
// Called with its parameters as JSON:
// { origins, handler, deliver, promptMark, retryDelays, joinLimit,
//   events: { prompt, answer, relay, call, outcome, beside, callBeside } }.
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
  var events = params.events;
  // To native code: "kind\nsecret" and, for messages, "\nname-or-level\nmessage" after it; a
  // message longer than params.joinLimit goes beside its header, [header, message], so that
  // megabytes are not copied into one more text.
  function post(header, message) {
    if (message === undefined) handler.postMessage(header);
    else if (message.length <= params.joinLimit) handler.postMessage(header + '\n' + message);
    else handler.postMessage([header, message]);
  }
  post('hello\n' + secret);

  function send(type, detail) {
    doc.dispatchEvent(new CustomEvent(type, { detail: detail }));
  }

  // The long part the page world sent beside its next request (marked "+"); taken by that
  // request, or dropped by it.
  var beside = null;
  doc.addEventListener(events.beside, function (e) {
    beside = e.detail;
  });
  // A request's header and its long part (null when joined to it), or null for neither.
  function withPart(detail) {
    var part = beside;
    beside = null;
    if (typeof detail !== 'string') return null;
    if (detail.charAt(0) !== '+') return [detail, null];
    return typeof part === 'string' ? [detail.slice(1), part] : null;
  }

  // The page world's prompt wrapper asks here; the answer goes back before its dispatch returns.
  doc.addEventListener(events.prompt, function (e) {
    var taken = withPart(e.detail);
    if (taken === null) return;
    var request = taken[0];
    var colon = request.indexOf(':');
    var length = colon > 0 ? Number(request.slice(0, colon)) : NaN;
    if (!(length >= 0) || colon + 1 + length > request.length) return;
    var message = request.slice(colon + 1, colon + 1 + length);
    var defaultText = taken[1] !== null ? taken[1] : request.slice(colon + 1 + length);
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
    send(events.answer, answer);
  });

  doc.addEventListener(events.relay, function (e) {
    var taken = withPart(e.detail);
    if (taken === null) return;
    var d = taken[0];
    var a = d.indexOf('\n');
    var b = a < 0 ? -1 : d.indexOf('\n', a + 1);
    if (b < 0) return;
    var kind = d.slice(0, a);
    if (kind !== 'channel' && kind !== 'console') return;
    post(kind + '\n' + secret + d.slice(a, b), taken[1] !== null ? taken[1] : d.slice(b + 1));
  });

  // Native code calls a page function in this document only: a call meant for another load, or
  // arriving after a navigation to a document we did not inject into, never runs. The page
  // world makes the call and takes the event (cancels it) when it did, telling a failure apart;
  // an event left alone means the page needs the call's script.
  // A number: native code reads it without a text made for it in each world (about 10 µs a call).
  var DELIVERED = 1;
  var failure = null;
  doc.addEventListener(events.outcome, function (e) {
    failure = typeof e.detail === 'string' ? e.detail : null;
  });
  function callInPage(kind, payload, member, thenDelete, callee) {
    failure = null;
    var header = kind + '\n' + (thenDelete ? '1' : '0') + '\n' + member + '\n' + callee + '\n';
    var detail = header + payload;
    // A long payload goes beside the header, as the page world sends its long parts.
    if (payload.length > params.joinLimit) {
      send(events.callBeside, payload);
      detail = '+' + header;
    }
    var left = doc.dispatchEvent(new CustomEvent(events.call, { detail: detail, cancelable: true }));
    if (failure !== null) return failure;
    return left ? 'fallback' : DELIVERED;
  }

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
  function runScript(root, source) {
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
    return failure === null ? DELIVERED : 'failed: ' + failure;
  }

  // kind: "json" or "text" (the payload is the argument), or "script" (the payload is the call's script).
  window[params.deliver] = function (expected, kind, payload, member, thenDelete, callee) {
    if (expected !== secret) return 'foreign';
    var root = doc.head || doc.documentElement;
    if (!root) return 'foreign';
    if (kind === 'script') return runScript(root, payload);
    return callInPage(kind, payload, member, thenDelete, callee);
  };
});
