// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPicker, PickRefusedError } from './picker';

/**
 * The input exists only once a pick has started; pickImage and pickVideo create it synchronously
 * before their first await, so it can be queried right after the call.
 */
function pickerInput(): HTMLInputElement {
  return document.querySelector('input[data-role="media-picker"]') as HTMLInputElement;
}

/** Answers the next file dialog with `file` (or a cancel), as the inspector would. */
function answerDialog(file: File | null): void {
  const input = pickerInput();
  if (file === null) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // The picker reads only files[0], so a plain array will do. Configurable lets a later answer
  // redefine the property on the same input, as the repeated pick of one file does.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Each picker adds its own input to the body, and querySelector returns the first match, so a
  // leftover one would receive the next test's answer.
  document.body.innerHTML = '';
});

describe('the web picker', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'gallery' as const, capture: null },
  ])('asks for one photo from the $source and keeps its bytes', async ({ source, capture }) => {
    const picker = createPicker();
    // Not awaited here: the promise settles only after a change or cancel event arrives.
    const picking = picker.pickImage(source);
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    answerDialog(photo);
    const picked = await picking;
    expect(picked).toMatchObject({ path: 'IMG_0001.jpg', name: 'IMG_0001.jpg', mimeType: 'image/jpeg' });
    expect(picked?.data).toBe(photo);
  });

  it('answers null on cancel, resets the input before each pick and picks the same file twice as two', async () => {
    const picker = createPicker();
    const first = picker.pickImage('gallery');
    answerDialog(null);
    expect(await first).toBeNull();

    const photo = new File(['x'], 'same.jpg', { type: 'image/jpeg' });
    const second = picker.pickImage('gallery');
    answerDialog(photo);
    // The second pick's listeners were already removed when its change event fired, so the next
    // answer reaches only this third pick.
    const third = picker.pickImage('gallery');
    expect(pickerInput().value).toBe('');
    answerDialog(photo);
    const [a, b] = [await second, await third];
    expect(a).not.toBe(b);
  });

  it.each([
    {
      kind: 'photo',
      pick: () => createPicker().pickImage('gallery'),
      file: new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
    },
    {
      kind: 'video',
      // The type check comes before the duration is read, so this jpeg is refused without loading
      // any video metadata.
      pick: () => createPicker().pickVideo('camera'),
      file: new File(['x'], 'photo.jpg', { type: 'image/jpeg' }),
    },
  ])(
    'refuses a file that is not a $kind, since the browser does not enforce accept',
    async ({ pick, file }) => {
      const picking = pick();
      answerDialog(file);
      await expect(picking).rejects.toBeInstanceOf(PickRefusedError);
    },
  );
});
