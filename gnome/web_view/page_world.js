// Runs at document start in a trusted top frame's page world. Pages see only what they expect:
// window.NAME.postMessage for each channel, window.prompt and console. Nothing here knows the
// load's secret: prompts are made by the isolated world, which marks them, messages are relayed
// through it, and it hands over native calls of page functions, which are made here. Every
// built-in used later is taken now, before any page script can replace it.
// Called with its parameters as JSON:
// { origins, channels, joinLimit, events: { prompt, answer, relay, call, outcome, beside, callBeside } }.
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
  var indexOf = String.prototype.indexOf;
  var slice = String.prototype.slice;
  var parse = JSON.parse;
  var report = window.reportError;
  var preventDefault = Event.prototype.preventDefault;
  var originalPrompt = window.prompt;
  var events = params.events;

  function send(type, detail) {
    var init = createObject(null);
    init.detail = detail;
    apply(dispatchEvent, doc, [new CE(type, init)]);
  }

  // A request's text is a header and a part that is passed on as it is (a message, a default
  // text). A long part goes beside the header, in an event of its own just before the request,
  // which is marked "+": joined, it would be copied once more where it is read.
  function sendWith(type, header, part) {
    if (part.length <= params.joinLimit) return send(type, header + part);
    send(events.beside, part);
    send(type, '+' + header);
  }

  // The relayed text is "kind\nname-or-level\nmessage": the message, megabytes at times, is
  // passed on as it is, never encoded again.
  function relay(kind, label, message) {
    sendWith(events.relay, kind + '\n' + label + '\n', message);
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
    events.answer,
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
    sendWith(events.prompt, text.length + ':' + text, initial);
    if (answered) return answer;
    return apply(originalPrompt, window, [text, initial]);
  };

  // A native call of a page function, as the isolated world hands it over:
  // "kind\nthenDelete\nmember\ncallee\n" and the argument, or that header marked "+" and the
  // long argument beside it. The function is looked up and called as the call's script would: a
  // global name, "window." and a name, or a name and a member. What the script would find only
  // by scope, not on window, is left to the script itself.
  var besideCall = null;
  apply(addEventListener, doc, [
    events.callBeside,
    function (e) {
      besideCall = e.detail;
    },
  ]);
  function callPage(detail) {
    var part = besideCall;
    besideCall = null;
    if (apply(slice, detail, [0, 1]) === '+') {
      if (typeof part !== 'string') return false;
      detail = apply(slice, detail, [1]);
    } else part = null;
    var at = 0;
    var fields = [];
    for (var i = 0; i < 4; i++) {
      var end = apply(indexOf, detail, ['\n', at]);
      if (end < 0) return false;
      fields[i] = apply(slice, detail, [at, end]);
      at = end + 1;
    }
    var callee = fields[3];
    var dot = apply(indexOf, callee, ['.']);
    var self;
    var fn;
    if (dot < 0) {
      if (!(callee in window)) return false;
      fn = window[callee];
    } else {
      var owner = apply(slice, callee, [0, dot]);
      if (owner === 'window') self = window;
      else if (owner in window) self = window[owner];
      else return false;
      fn = self[apply(slice, callee, [dot + 1])];
    }
    var payload = part !== null ? part : apply(slice, detail, [at]);
    var argument = fields[0] === 'json' ? parse(payload) : payload;
    if (fields[2] !== '') argument = argument[fields[2]];
    apply(fn, self, [argument]);
    if (fields[1] === '1') delete window[callee];
    return true;
  }
  apply(addEventListener, doc, [
    events.call,
    function (e) {
      if (typeof e.detail !== 'string') return;
      try {
        if (!callPage(e.detail)) return;
      } catch (error) {
        // As an inline script's would, the failure reaches the page's own error handlers too.
        if (typeof report === 'function') apply(report, window, [error]);
        var text;
        try {
          text = 'failed: ' + toText(error && error.message !== undefined ? error.message : error);
        } catch (e2) {
          text = 'failed';
        }
        send(events.outcome, text);
      }
      apply(preventDefault, e, []);
    },
  ]);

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
