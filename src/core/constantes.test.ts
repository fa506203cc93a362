/*
 * Table-driven checks of the pure helpers in `constantes`: each row pairs an input with the exact
 * result, so a rule changes by changing its row. The helpers keep no state that these tests touch,
 * so rows may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Constantes, currencyFormat, pinAsset } from './constantes';
import docaPin from '../assets/images/version_2/doca.png';
import patineteMidPin from '../assets/images/version_2/patinete_mid.png';
import briselPin from '../assets/images/version_2/pin_brisel.png';

// For 529982247 the weights 10 down to 2 sum to 295, and 2950 % 11 gives 2; with that 2 appended,
// weights 11 down to 2 sum to 347, and 3470 % 11 gives 5. Hence the ending 25.
describe('validaCpf', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    ['529.982.247-24', false], // last check digit changed
    ['529.982.247-15', false], // first check digit wrong
    ['11111111111', false], // repeated digits fit the rule but are refused
    ['000.000.000-00', false],
    [' 52998224725', false], // the leading blank stays: 12 characters
    ['5299822472', false],
    ['', false],
    ['   ', false],
    ['529/982/247-25', true], // every separator is removed
    ['5299822472a', false],
  ])('%j → %s', (text, valid) => {
    expect(Constantes.validaCpf(text)).toBe(valid);
  });
});

// The pattern is anchored at both ends, so a blank or a newline around a good address refuses it.
describe('validateEmail', () => {
  it.each([
    ['ana@quorvel.com.br', true],
    ['ana.souza@quorvel.com', true],
    ['ana@[10.0.0.1]', true],
    ['"ana souza"@quorvel.com', true],
    ['ana@quorvel.c', false], // last label of one letter
    ['ana..souza@quorvel.com', false],
    ['ana@quorvel.com ', false], // not trimmed
    [' ana@quorvel.com', false],
    ['ana@quorvel', false],
    ['ana quorvel@x.com', false],
    ['ana@quorvel.com\n', false],
  ])('%j → %s', (text, valid) => {
    expect(Constantes.validateEmail(text)).toBe(valid);
  });
});

// 65,999 ms is floored to 65 whole seconds, never rounded up.
describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [(3600 + 5 * 60 + 3) * 1000, '05:03'], // hours are dropped
    [59 * 60_000 + 59_000, '59:59'],
  ])('%d ms → %s', (ms, text) => {
    expect(Constantes.formatDuration(ms)).toBe(text);
  });
});

describe('currencyFormat', () => {
  it.each([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [12.5, 'R$\u00a012,50'],
    [1_000_000, 'R$\u00a01.000.000,00'],
  ])('%d → %j', (amount, text) => {
    expect(currencyFormat(amount)).toBe(text);
  });
});

// `toString` exists on every plain object, so this row fails if the lookup stops asking for own
// keys.
describe('pin assets', () => {
  it.each([
    ['doca', '/assets/images/pin-quorvel.png', 200],
    ['doca2', docaPin, 180],
    ['brisel', briselPin, 90],
    ['patinete_mid', patineteMidPin, 140],
    ['Doca', '/assets/images/pin-bike.png', 140], // compared exactly
    ['toString', '/assets/images/pin-bike.png', 140],
    ['', '/assets/images/pin-bike.png', 140],
  ])('%j', (kind, url, width) => {
    expect(pinAsset(kind)).toEqual([url, width]);
  });
});
