// Page side of the call bridge: native methods through prompt(), page handlers for native calls.
(function () {
  'use strict';
  if (window.dsBridge) return;
  var handlers = {};
  var nextStub = 0;

  function answerOf(text) {
    try {
      return JSON.parse(text || '{"code":-1}');
    } catch (e) {
      return { code: -1 };
    }
  }

  var dsBridge = {
    /** True when the page runs inside the app's web view. */
    hasBridge: function () {
      return typeof window._dswk !== 'undefined';
    },

    /**
     * Calls "namespace.method". With a callback the call is asynchronous and the callback gets
     * the answer later; without one the answer is returned (undefined when the call failed).
     */
    call: function (method, args, callback) {
      if (typeof args === 'function') {
        callback = args;
        args = undefined;
      }
      var payload = {};
      if (args !== undefined) payload.data = args;
      if (typeof callback === 'function') {
        var stub = 'dscb' + nextStub++;
        window[stub] = callback;
        payload._dscbstub = stub;
      }
      var answer = answerOf(prompt('_dsbridge=' + method, JSON.stringify(payload)));
      return answer.code === 0 ? answer.data : undefined;
    },

    /** The raw answer text of a call, for tests of the wire format. */
    callRaw: function (method, defaultText) {
      return prompt('_dsbridge=' + method, defaultText);
    },

    register: function (name, fn) {
      handlers[name] = fn;
    },

    hasNativeMethod: function (name, type) {
      return dsBridge.call('_dsb.hasNativeMethod', { name: name, type: type || 'all' }) === true;
    },

    /** Tells native code the page is ready: calls queued until now are delivered. */
    init: function () {
      dsBridge.call('_dsb.dsinit');
    },
  };

  window._handleMessageFromNative = function (info) {
    var args = [];
    try {
      args = JSON.parse(info.data);
    } catch (e) {}
    var fn = handlers[info.method];
    if (typeof fn !== 'function') return;
    var value = fn.apply(null, Array.isArray(args) ? args : [args]);
    dsBridge.call('_dsb.returnValue', { id: info.callbackId, complete: true, data: value === undefined ? null : value });
  };

  window.dsBridge = dsBridge;
})();
