// Runs at document start in the bridge's isolated world of a trusted top frame: makes the load's
// secret, tells native code, and relays to it only messages that carry the secret.
// The parameters come first, as JSON: { origins, handler, events: { request, secret, relay } }.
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
  function post(o) {
    handler.postMessage(JSON.stringify(o));
  }
  post({ kind: 'hello', secret: secret });
  function give() {
    document.dispatchEvent(new CustomEvent(params.events.secret, { detail: secret }));
  }
  document.addEventListener(params.events.request, give);
  give();
  document.addEventListener(params.events.relay, function (e) {
    var d;
    try {
      d = JSON.parse(e.detail);
    } catch (x) {
      return;
    }
    if (!d || d.secret !== secret || typeof d.message !== 'string') return;
    if (d.kind === 'channel' && typeof d.name === 'string') {
      post({ kind: 'channel', secret: secret, name: d.name, message: d.message });
    } else if (d.kind === 'console') {
      post({ kind: 'console', secret: secret, message: d.message, level: String(d.level) });
    }
  });
});
