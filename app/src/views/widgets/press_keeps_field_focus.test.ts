// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldToHoldDuringPress } from './press_keeps_field_focus';

// The markup is built once, while the tests are collected, and all cases share it; that works
// because the tested function only reads the elements.
describe('the text field a press keeps focused until its tap', () => {
  document.body.innerHTML = `
    <ion-input id="address"><input id="address-input" /><button id="show">Show</button></ion-input>
    <input id="other" />
    <textarea id="note"></textarea>
    <ion-button id="submit"><span id="submit-label">Submit</span></ion-button>
    <div role="button" id="picker">Picker</div>
    <div id="page">Text</div>`;
  // A mistyped id gives null, for which the function also answers null, so a case expecting null
  // would pass without testing anything.
  const byId = (id: string) => document.getElementById(id);

  it.each([
    ['a button, pressed on its label', 'submit-label', 'address-input', 'address-input'],
    ['a role=button picker field', 'picker', 'note', 'note'],
    ['a press on plain page text (its own handler closes the keyboard)', 'page', 'address-input', null],
    ['a press on another field (the focus moves there)', 'other', 'address-input', null],
    ["a field's own control (it works on that field)", 'show', 'address-input', null],
    ['no field focused', 'submit', 'submit', null],
  ])('%s', (_, target, active, held) => {
    // Nothing is really focused here: the active element is passed in as an argument.
    expect(fieldToHoldDuringPress(byId(target), byId(active))).toBe(held ? byId(held) : null);
  });
});
