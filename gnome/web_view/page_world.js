// Runs at document start in a trusted top frame's page world. Pages see only what they expect:
// window.NAME.postMessage for each channel, window.prompt and console. Relayed messages and
// prompts carry the load's secret, which the isolated world hands over.
// The parameters come first, as JSON: { origins, channels, events: { request, secret, relay }, promptMark }.
(function (params) {
  'use strict';
  if (window.top !== window || params.origins.indexOf(location.origin) < 0) return;
  var doc = document;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var CE = CustomEvent;
  var stringify = JSON.stringify;
  var toText = String;
  var join = Array.prototype.join;
  var map = Array.prototype.map;
  var secret = null;
  doc.addEventListener(params.events.secret, function (e) {
    if (secret === null && typeof e.detail === 'string') secret = e.detail;
  });
  function ensure() {
    if (secret === null) dispatch.call(doc, new CE(params.events.request));
  }
  ensure();
  function relay(message) {
    ensure();
    if (secret === null) return;
    message.secret = secret;
    dispatch.call(doc, new CE(params.events.relay, { detail: stringify(message) }));
  }
  params.channels.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        relay({ kind: 'channel', name: name, message: toText(message) });
      },
    };
  });
  var prompt = window.prompt;
  window.prompt = function (message, defaultText) {
    ensure();
    var text = message === undefined ? '' : toText(message);
    if (secret !== null) text = params.promptMark + secret + '\u0001' + text;
    return arguments.length > 1 ? prompt.call(window, text, defaultText) : prompt.call(window, text);
  };
  var levels = { log: 'log', info: 'log', warn: 'warning', error: 'error', debug: 'debug' };
  Object.keys(levels).forEach(function (fn) {
    var original = console[fn];
    console[fn] = function () {
      try {
        var text = join.call(
          map.call(arguments, function (a) {
            return toText(a);
          }),
          ' ',
        );
        relay({ kind: 'console', level: levels[fn], message: text });
      } catch (e) {
        // A value whose conversion throws is not logged; the page's own console still gets it.
      }
      return original.apply(console, arguments);
    };
  });
});
