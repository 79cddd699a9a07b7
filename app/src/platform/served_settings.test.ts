/*
 * Runs learntFrom over a table of well-formed and malformed answers, checking that rejected values
 * are dropped without throwing.
 */
import { describe, expect, it } from 'vitest';
import { learntFrom } from './served_settings';

describe('the settings taken from the serving backend', () => {
  // The slash in 'evil.example/x:1' falls outside the pattern's host characters, 'localhost' lacks
  // the required port, and the number 9099 fails the string check.
  it.each([
    [
      'both hosts',
      { storageEmulatorHost: '127.0.0.1:9199', authEmulatorHost: 'origin' },
      { storageEmulatorHost: '127.0.0.1:9199', authEmulatorHost: 'origin' },
    ],
    [
      'a name and a bracketed IPv6 address',
      { storageEmulatorHost: 'localhost:1', authEmulatorHost: '[::1]:9099' },
      { storageEmulatorHost: 'localhost:1', authEmulatorHost: '[::1]:9099' },
    ],
    [
      'a host with a path or a scheme is no host',
      { storageEmulatorHost: 'evil.example/x:1', authEmulatorHost: 'http://a:1' },
      {},
    ],
    [
      'a host without a port, a number, an unknown key',
      { storageEmulatorHost: 'localhost', authEmulatorHost: 9099, other: 'x:1' },
      {},
    ],
    ['not an object', 'origin', {}],
    ['nothing', null, {}],
  ])('%s', (_, answer, learnt) => {
    // toEqual fails on extra defined keys, so a copied `other` would show up here.
    expect(learntFrom(answer)).toEqual(learnt);
  });
});
