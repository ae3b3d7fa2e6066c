/*
 * Checks how a hash address becomes a route and how a React hook keeps up with it. The first group
 * feeds strings straight to the parser; the second changes the window's real hash and reads the
 * hook's result. That hash is shared by the tests, so it is emptied after each one, and hash
 * events need a turn of the event loop before a result can be read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigate, parseHash, replaceRoute, useHashRoute } from './route';

describe('parseHash', () => {
  // Path parts stay encoded, so a%2Fb remains one part, while query values are decoded. The first
  // of two equal names wins, a second question mark ends the query, and a malformed 100% is kept
  // as written.
  it.each([
    ['', '/', [], {}],
    ['#', '/', [], {}],
    ['#/', '/', [], {}],
    ['#/courses/', '/courses/', ['courses'], {}],
    ['#/read/a?step=b&term=c', '/read/a', ['read', 'a'], { step: 'b', term: 'c' }],
    ['#/map?a=x?b=y', '/map', ['map'], { a: 'x' }],
    ['#/glossary?focus=caf%C3%A9%20noir', '/glossary', ['glossary'], { focus: 'café noir' }],
    ['#/doc/a%2Fb/c', '/doc/a%2Fb/c', ['doc', 'a%2Fb', 'c'], {}],
    ['#/tutor?q=a+b&q=second', '/tutor', ['tutor'], { q: 'a b' }],
    ['#/tutor?q=100%', '/tutor', ['tutor'], { q: '100%' }],
    ['#/auth?mode', '/auth', ['auth'], { mode: '' }],
  ])('%j', (hash, path, parts, query) => {
    const route = parseHash(hash);
    expect(route.path).toBe(path);
    expect(route.parts).toEqual(parts);
    expect({ ...route.query }).toEqual(query);
  });

  it('keeps a parameter named like an object member as plain data', () => {
    const route = parseHash('#/x?__proto__=p&constructor=c');
    expect(route.query['__proto__']).toBe('p');
    expect(route.query['constructor']).toBe('c');
    expect(Object.getPrototypeOf(route.query)).toBeNull();
  });
});

describe('useHashRoute and navigate', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('follows every hash change', async () => {
    window.location.hash = '#/library';
    const { result } = renderHook(() => useHashRoute());
    expect(result.current.parts).toEqual(['library']);
    await act(async () => {
      // The hash event arrives later, so the zero timeout lets it reach the hook inside act.
      navigate('/read/s1?step=k');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(window.location.hash).toBe('#/read/s1?step=k');
    expect(result.current.parts).toEqual(['read', 's1']);
    expect(result.current.query.step).toBe('k');
  });

  it('counts a change back to the address it shows after the address was replaced in place', async () => {
    window.location.hash = '#/scriptorium';
    const { result } = renderHook(() => useHashRoute());
    // Events of the earlier hash changes arrive first.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const first = result.current.visit!;
    replaceRoute('/scriptorium/w1');
    expect(window.location.hash).toBe('#/scriptorium/w1');
    await act(async () => {
      navigate('/scriptorium');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(result.current.path).toBe('/scriptorium');
    // The path is the same as at the start, so only visit reveals the return; one step means that
    // the replacement was not counted.
    expect(result.current.visit).toBe(first + 1);
  });
});
