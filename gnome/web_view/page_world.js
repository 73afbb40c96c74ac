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
  // indexOfIn(text, part, from) and sliceOf(text, start, end): the built-ins called on a text
  // without an arguments list made for each call, as native calls of page functions use them.
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var indexOfIn = uncurry(String.prototype.indexOf);
  var sliceOf = uncurry(String.prototype.slice);
  var parse = JSON.parse;
  var report = window.reportError;
  var preventDefaultOf = uncurry(Event.prototype.preventDefault);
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
    if (sliceOf(detail, 0, 1) === '+') {
      if (typeof part !== 'string') return false;
      detail = sliceOf(detail, 1);
    } else part = null;
    var a = indexOfIn(detail, '\n', 0);
    var b = a < 0 ? -1 : indexOfIn(detail, '\n', a + 1);
    var c = b < 0 ? -1 : indexOfIn(detail, '\n', b + 1);
    var d = c < 0 ? -1 : indexOfIn(detail, '\n', c + 1);
    if (d < 0) return false;
    var kind = sliceOf(detail, 0, a);
    var thenDelete = sliceOf(detail, a + 1, b);
    var member = sliceOf(detail, b + 1, c);
    var callee = sliceOf(detail, c + 1, d);
    var dot = indexOfIn(callee, '.');
    var self;
    var fn;
    if (dot < 0) {
      if (!(callee in window)) return false;
      fn = window[callee];
    } else {
      var owner = sliceOf(callee, 0, dot);
      if (owner === 'window') self = window;
      else if (owner in window) self = window[owner];
      else return false;
      fn = self[sliceOf(callee, dot + 1)];
    }
    var payload = part !== null ? part : sliceOf(detail, d + 1);
    var argument = kind === 'json' ? parse(payload) : payload;
    if (member !== '') argument = argument[member];
    apply(fn, self, [argument]);
    if (thenDelete === '1') delete window[callee];
    return true;
  }
  apply(addEventListener, doc, [
    events.call,
    function (e) {
      var detail = e.detail;
      if (typeof detail !== 'string') return;
      try {
        if (!callPage(detail)) return;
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
      preventDefaultOf(e);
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
