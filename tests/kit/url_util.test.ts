/*
 * Checks the address helpers on plain strings: reading an origin, reading query parameters and
 * joining a base with a path.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl, originOf, queryParameters } from '../../src/kit/core/url_util';

describe('url_util', () => {
  it.each([
    ['https://Svc.Example:443/a?b#c', 'https://svc.example'],
    ['http://127.0.0.1:8917/x', 'http://127.0.0.1:8917'],
    ['https://user:pw@host.example/', 'https://host.example'],
    ['http://[::1]:80/', 'http://[::1]'],
    ['about:blank', null],
    ['not a url', null],
  ])('originOf(%s)', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // An encoded %23 stays in the value, while a bare # ends the query. A plus becomes a space, a
  // name without "=" gets empty text, and the cut-off escape %E0%A4%A is kept raw instead of
  // throwing.
  it.each([
    ['/base/web?url=https%3A%2F%2Fx%2Fi.html%23%2Fhome&isShowNav=TRUE', { url: 'https://x/i.html#/home', isShowNav: 'TRUE' }],
    ['/base/web?title=a+b&flag#frag', { title: 'a b', flag: '' }],
    ['https://h/p?bad=%E0%A4%A&x=1', { bad: '%E0%A4%A', x: '1' }],
    ['/splash', {}],
  ])('queryParameters(%s)', (location, expected) => {
    expect(Object.fromEntries(queryParameters(location))).toEqual(expected);
  });

  it('joins without doubling or dropping the slash', () => {
    expect(joinUrl('http://h:1/', '/a')).toBe('http://h:1/a');
    expect(joinUrl('http://h:1', 'a')).toBe('http://h:1/a');
  });
});
