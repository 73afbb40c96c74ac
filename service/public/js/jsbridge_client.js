// Page side of the message bridge on the "FlutterWebView" channel.
(function () {
  'use strict';
  // A second load of the script leaves the first bridge in place, so its registered handlers and
  // unanswered calls survive.
  if (window.WebViewJSBridge) return;
  var handlers = {};
  var pending = {};
  var nextId = 1;

  function post(message) {
    // Without the channel nothing is sent and the result is false. callHandler turns that into a
    // rejection, while respond ignores it and the reply is dropped.
    if (!window.FlutterWebView) return false;
    var json = { action: message.action };
    if (message.data !== undefined && message.data !== null) json.data = message.data;
    json.id = message.id;
    json.type = message.type;
    json.resolved = !!message.resolved;
    json.rejected = !!message.rejected;
    window.FlutterWebView.postMessage(encodeURIComponent(JSON.stringify(json)));
    return true;
  }

  function respond(request, resolved, data) {
    post({ action: request.action, data: data, id: request.id, type: 'response', resolved: resolved, rejected: !resolved });
  }

  var bridge = {
    registerHandler: function (name, fn) {
      handlers[name] = fn;
    },

    /** Calls a native handler; resolves with its result or rejects with its error text. */
    callHandler: function (action, data) {
      var id = nextId++;
      return new Promise(function (resolve, reject) {
        // Stored before posting, so a response can find its entry by id however soon it arrives.
        pending[id] = { resolve: resolve, reject: reject };
        if (!post({ action: action, data: data, id: id, type: 'request' })) {
          delete pending[id];
          reject('no bridge');
        }
      });
    },

    /** Native code calls this with the percent-encoded JSON of one message. */
    onMessageReceived: function (encoded) {
      var message = JSON.parse(decodeURIComponent(encoded));
      if (message.type === 'request') {
        var fn = handlers[message.action];
        if (typeof fn !== 'function') {
          respond(message, false, 'handler name -> ' + message.action + " can't find!!!");
          return;
        }
        // Starting from a resolved promise turns a synchronous throw in fn into a rejection, so
        // plain values, promises and throws all end in one response.
        Promise.resolve()
          .then(function () {
            return fn(message.data);
          })
          .then(
            function (value) {
              respond(message, true, value);
            },
            function (error) {
              respond(message, false, String(error));
            },
          );
      } else if (message.type === 'response') {
        var call = pending[message.id];
        // An unknown or already answered id is ignored. The entry is removed before settling, so a
        // repeated response for id 3 finds nothing the second time.
        if (!call) return;
        delete pending[message.id];
        if (message.resolved) call.resolve(message.data);
        else if (message.rejected) call.reject(message.data);
      }
    },

    ready: function () {
      return bridge.callHandler('#jsbridgeReady#', 'ready');
    },
  };

  window.WebViewJSBridge = bridge;
})();
