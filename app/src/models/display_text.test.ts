/*
 * Checks the cleaning of text for drawing with a table of label, input and expected output, then
 * the answer for absent text.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './display_text';

describe('text fit for drawing', () => {
  it.each([
    ['plain text', 'Engine oil level', 'Engine oil level'],
    ['a tab and line breaks', 'Front\tbumper\r\nleft', 'Front bumper left'],
    ['NUL, bell, escape and DEL', 'Br\u0000ak\u0007e\u001b[0m\u007fs', 'Brake[0ms'],
    ['C1 controls', 'Tyre\u0085s\u0090', 'Tyre s'],
    ['a lone surrogate', 'Seat \ud83d cover', 'Seat \ufffd cover'],
    ['a paired surrogate (emoji) kept', 'OK \ud83d\udc4d', 'OK \ud83d\udc4d'],
    ['accents and other scripts kept', 'Peugeot 508 – Ünal ŞAHİN', 'Peugeot 508 – Ünal ŞAHİN'],
  ])('%s', (_, input, expected) => {
    expect(displayText(input)).toBe(expected);
  });

  it('answers empty text for none', () => {
    expect(displayText(undefined)).toBe('');
    expect(displayText(null)).toBe('');
  });
});
