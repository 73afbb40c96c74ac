// Runs at document start in a trusted top frame's page world. Pages see only what they expect:
// window.NAME.postMessage for each channel, window.prompt and console. Nothing here knows the
// load's secret: prompts are made by the isolated world, which marks them, and messages are
// relayed through it. Every built-in used later is taken now, before any page script can replace it.
// Called with its parameters as JSON: { origins, channels, events: { prompt, answer, relay } }.
(function (params) {
  'use strict';
  if (window.top !== window || params.origins.indexOf(location.origin) < 0) return;
  var doc = document;
  var apply = Reflect.apply;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  var addEventListener = EventTarget.prototype.addEventListener;
  var CE = CustomEvent;
  var createObject = Object.create;
  var toText = String;
  var join = Array.prototype.join;
  var map = Array.prototype.map;
  var forEach = Array.prototype.forEach;
  var keys = Object.keys;
  var originalPrompt = window.prompt;

  function send(type, detail) {
    var init = createObject(null);
    init.detail = detail;
    apply(dispatchEvent, doc, [new CE(type, init)]);
  }

  // The relayed text is "kind\nname-or-level\nmessage": the message, megabytes at times, is
  // passed on as it is, never encoded again.
  function relay(kind, label, message) {
    send(params.events.relay, kind + '\n' + label + '\n' + message);
  }

  apply(forEach, params.channels, [
    function (name) {
      window[name] = {
        postMessage: function (message) {
          relay('channel', name, toText(message));
        },
      };
    },
  ]);

  var answered = false;
  var answer = null;
  apply(addEventListener, doc, [
    params.events.answer,
    function (e) {
      answered = true;
      answer = e.detail;
    },
  ]);
  window.prompt = function (message, defaultText) {
    var text = message === undefined ? '' : toText(message);
    var initial = defaultText === undefined ? '' : toText(defaultText);
    answered = false;
    answer = null;
    // "length:" of the message, the message, then the default text, which is passed on as it is.
    send(params.events.prompt, text.length + ':' + text + initial);
    if (answered) return answer;
    return apply(originalPrompt, window, [text, initial]);
  };

  var levels = { log: 'log', info: 'log', warn: 'warning', error: 'error', debug: 'debug' };
  apply(forEach, keys(levels), [
    function (fn) {
      var original = console[fn];
      console[fn] = function () {
        try {
          var parts = apply(map, arguments, [
            function (a) {
              return toText(a);
            },
          ]);
          relay('console', levels[fn], apply(join, parts, [' ']));
        } catch (e) {
          // A value whose conversion throws is not relayed; the page's own console still gets it.
        }
        return apply(original, console, arguments);
      };
    },
  ]);
});
