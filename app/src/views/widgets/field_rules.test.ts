/*
 * Tables of typed texts with the answer each field rule must give: its message when the text is
 * refused, undefined when it is accepted. The cases pin the length limits, the accepted forms and
 * the handling of blanks.
 */
import { describe, expect, it } from 'vitest';
import { emailRule, mobileNumberRule, required } from './field_rules';

describe('phone number rule', () => {
  // The length limits count every character, not digits alone: '+(25)4-712-345' has 10 digits and
  // passes as 14 characters.
  it.each([
    ['12345678', 'Provide Mobile Number'], // 8 digits: too short
    ['123456789', undefined], // 9
    ['1234567890123456', undefined], // 16
    ['12345678901234567', 'Provide Mobile Number'], // 17 digits: too long
    [' 0712345678', 'Provide Mobile Number'], // the rule sees the leading blank
    ['+(25)4-712-345', undefined],
    ['++254 712 345 67', undefined],
    ['(0712)345.678/9', undefined],
    ['07123456ab', 'Provide Mobile Number'],
    ['(12345)678901', 'Provide Mobile Number'], // more than four digits in the bracket
    ['', 'Provide Mobile Number'],
  ])('%j -> %s', (text, message) => {
    expect(mobileNumberRule(text)).toBe(message);
  });
});

describe('e-mail rule', () => {
  // Quotes let the local part hold a blank, which is refused outside them.
  it.each([
    ['jane@example.com', undefined],
    ['jane.w.k@mail.example.co.ke', undefined],
    ['"jane wanjiru"@example.com', undefined],
    ['jane@[192.168.0.1]', undefined],
    ['jane@example.c', 'Provide Email'], // one-letter last label
    [' jane@example.com', 'Provide Email'], // leading blank seen by the rule
    ['jane..w@example.com', 'Provide Email'],
    ['jane@example', 'Provide Email'],
    ['jane(at)example.com', 'Provide Email'],
    ['', 'Provide Email'],
  ])('%j -> %s', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });
});

describe('required rule', () => {
  // Tabs, line breaks and the no-break space count as blanks because trim removes them too. '
  // Grace ' passes with its blanks, since a rule judges the text and does not hand back a trimmed
  // one.
  it.each([
    ['', 'Provide Full Name'],
    ['   ', 'Provide Full Name'],
    ['\t\n\u00a0', 'Provide Full Name'],
    [' Grace ', undefined],
  ])('%j -> %s', (text, message) => {
    expect(required('Provide Full Name')(text)).toBe(message);
  });
});
