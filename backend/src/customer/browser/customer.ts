// The customer's page works without this script; it adds drawing the signature and sending it.
import SignaturePad from 'signature_pad';

const form = document.getElementById('sign') as HTMLFormElement | null;
const canvas = document.getElementById('pad') as HTMLCanvasElement | null;

/**
 * Runs only when the page holds both the form and the canvas; the elements looked up below are
 * cast as present, so the page must carry them too.
 */
function start(form: HTMLFormElement, canvas: HTMLCanvasElement): void {
  const name = document.getElementById('signer') as HTMLInputElement;
  const clear = document.getElementById('clear') as HTMLButtonElement;
  const submit = document.getElementById('submit') as HTMLButtonElement;
  const error = document.getElementById('sign-error') as HTMLElement;
  document.getElementById('needs-script')?.setAttribute('hidden', '');

  const pad = new SignaturePad(canvas, { penColor: '#10204a', minWidth: 0.8, maxWidth: 2.6 });
  // the canvas holds device pixels so strokes stay sharp; a new size keeps what was drawn
  const resize = () => {
    // Assigning width or height wipes a canvas and resets its transform, so the strokes are taken
    // out as points first and replayed at the end.
    const data = pad.toData();
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // At a ratio of 2, a canvas shown 400 CSS pixels wide gets 800 device pixels, and scale(2, 2)
    // lets the pad go on drawing in CSS pixels.
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(data);
  };
  resize();
  window.addEventListener('resize', resize);

  const update = () => {
    clear.disabled = pad.isEmpty();
    submit.disabled = pad.isEmpty() || name.value.trim() === '';
  };
  pad.addEventListener('endStroke', update);
  name.addEventListener('input', update);
  clear.addEventListener('click', () => {
    pad.clear();
    // Clearing ends no stroke and types nothing, so neither listener above would disable the
    // buttons.
    update();
  });

  const show = (message: string) => {
    error.textContent = message;
    error.hidden = false;
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (pad.isEmpty() || name.value.trim() === '') return;
    error.hidden = true;
    submit.disabled = true;
    submit.textContent = 'Signing…';
    // The version comes from the form's data attribute, so the server can tell whether the report
    // changed since this page was rendered and answer 409.
    fetch(form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: name.value.trim(),
        signature: pad.toDataURL('image/png'),
        version: form.dataset.version,
      }),
    })
      .then(async (response) => {
        // fetch also resolves for 4xx and 5xx answers, hence the test of ok; a reload lets the
        // server render the signed state.
        if (response.ok) {
          window.location.reload();
          return;
        }
        show((await response.text()) || 'The signature could not be saved. Please try again.');
        // The drawing and the name stay in place, so the customer can send again once update() has
        // enabled the button.
        submit.textContent = 'Sign as customer';
        update();
      })
      .catch(() => {
        show('No connection. Please check the connection and sign again.');
        submit.textContent = 'Sign as customer';
        update();
      });
  });
}

if (form && canvas) start(form, canvas);
