/*
 * Pins when a PageCall may go as data: the callee must be one ASCII identifier or two joined by a
 * dot, and a callee that is deleted afterwards must be a single bare name.
 */
import { describe, expect, it } from 'vitest';
import { PageCall } from '../../src/platform/page_call';

describe('PageCall', () => {
  // Columns are callee, thenDelete and the expected asData.
  it.each([
    ['cb', false, true],
    ['cb', true, true],
    ['$_cb9', true, true],
    ['window.cb', false, true],
    ['WebViewJSBridge.onMessageReceived', false, true],
    // After the call `window.` + callee is deleted: only a bare name can be so.
    ['window.cb', true, false],
    ['a.b.c', false, false],
    ['9cb', false, false],
    ['a.9b', false, false],
    ['', false, false],
    ['a.', false, false],
    ['.a', false, false],
    ['a-b', false, false],
    ['caf\u00e9', false, false],
    ['a b', false, false],
  ])('goes as data for callee %j (then deleted: %s): %s', (callee, thenDelete, asData) => {
    expect(new PageCall(callee, { kind: 'text', text: 'x' }, thenDelete).asData).toBe(asData);
  });
});
