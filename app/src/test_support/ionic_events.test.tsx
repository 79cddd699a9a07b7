// @vitest-environment happy-dom
// Screen tests type into Ionic fields: their element events must reach the React handlers.
import { IonInput, IonSelect, IonSelectOption, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

// Pins the Material Design look, so the mode doesn't depend on what Ionic detects from the
// environment.
setupIonicReact({ mode: 'md' });
afterEach(cleanup);

describe('Ionic field events under happy-dom', () => {
  it('text typed into the native input of an IonInput reaches onIonInput', async () => {
    const seen: string[] = [];
    const { container } = render(
      <IonInput label="Name" onIonInput={(e) => seen.push(String(e.detail.value ?? ''))} />,
    );
    const host = container.querySelector('ion-input')!;
    // The ion-input element renders its native input asynchronously, so it may be absent right
    // after render; without this wait the next lookup could yield null.
    await waitFor(() => expect(host.querySelector('input')).not.toBeNull());
    const input = host.querySelector('input')!;
    await act(async () => {
      // Set before the event fires, because Ionic reads the native input's current value when it
      // handles the event.
      input.value = 'Ada';
      fireEvent.input(input);
    });
    expect(seen).toEqual(['Ada']);
  });

  it('an ionChange of an IonSelect reaches onIonChange', async () => {
    const seen: string[] = [];
    const { container } = render(
      <IonSelect label="Kind" onIonChange={(e) => seen.push(String(e.detail.value))}>
        <IonSelectOption value="a">A</IonSelectOption>
      </IonSelect>,
    );
    const element = container.querySelector('ion-select')!;
    await act(async () => {
      // Dispatched by hand on the host element, so this covers only the path from event to React
      // prop, not picking an option; the 'a' comes from detail.
      element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'a' }, bubbles: true }));
    });
    expect(seen).toEqual(['a']);
  });
});
