/*
 * Checks how the client's address is chosen from peer and `x-forwarded-for`, and that the two
 * cookie readers agree, by calling the functions directly with header texts.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './clientIp.ts';
import { cookieValue, parseCookies } from './cookies.ts';

describe('clientAddress', () => {
  it.each([
    ['no trusted proxies: the header is ignored', '10.0.0.5', '1.2.3.4', [], '10.0.0.5'],
    ['IPv4-mapped peer compares as IPv4', '::ffff:10.0.0.5', '1.2.3.4', ['10.0.0.5'], '1.2.3.4'],
    ['untrusted peer keeps its address', '10.0.0.6', '1.2.3.4', ['10.0.0.5'], '10.0.0.6'],
    ['the last entry that is not trusted', '10.0.0.5', '9.9.9.9, 1.2.3.4', ['10.0.0.5'], '1.2.3.4'],
    ['skips trusted entries from the right', '10.0.0.5', '9.9.9.9, 1.2.3.4, 10.0.0.7', ['10.0.0.5', '10.0.0.7'], '1.2.3.4'],
    ['all trusted: the first entry', '10.0.0.5', '10.0.0.7, 10.0.0.5', ['10.0.0.5', '10.0.0.7'], '10.0.0.7'],
    ['trusted peer without the header', '10.0.0.5', undefined, ['10.0.0.5'], '10.0.0.5'],
    ['no peer address', undefined, '1.2.3.4', ['10.0.0.5'], ''],
  ])('%s', (_n, remote, xff, trusted, expected) => {
    expect(clientAddress(remote, xff, trusted)).toBe(expected);
  });
});

describe('parseCookies', () => {
  it.each([
    ['a=1; b = two ', { a: '1', b: 'two' }],
    ['=x; noeq; c=%C3%A9', { c: 'é' }],
    ['a=1; a=2', { a: '2' }],
    ['bad=%E0%A4%A; ok=1', { ok: '1' }],
    ['t=a=b', { t: 'a=b' }],
  ])('%j', (header, expected) => {
    expect({ ...parseCookies(header) }).toEqual(expected);
  });
});

// `parseCookies` serves as the reference, so repeated, undecodable and nameless cookies need no
// expected values here. 'zz' occurs in no header and covers the absent name.
describe('cookieValue', () => {
  const headers = [
    'a=1; b = two ',
    '=x; noeq; c=%C3%A9',
    'a=1; a=2',
    'a=1; a=%E0%A4%A',
    'bad=%E0%A4%A; ok=1',
    't=a=b',
    ' a =  3 ;',
    'ab=1; a=2; b=3',
    '',
    ';;a=;',
  ];
  it.each(headers)('reads %j as parseCookies does, for every name', (header) => {
    // The second argument of `expect` names the failing cookie in the report.
    for (const name of ['a', 'b', 'c', 'ok', 't', 'ab', 'bad', 'zz'])
      expect(cookieValue(header, name), name).toBe(parseCookies(header)[name]);
  });
});
