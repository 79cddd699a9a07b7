import { useEffect, useRef, useState } from 'react';
import { HsvaColorPicker, type HsvaColor } from 'react-colorful';
import { argbToHsva, hsvaToArgb, type Hsva } from './color_picker_math';
import './color_picker.css';

export interface ColorPickerProps {
  /** The colour to start from, 32-bit ARGB. */
  initial: number;
  /** Called with every change, 32-bit ARGB. */
  onChange: (argb: number) => void;
  /** Width in CSS pixels. */
  width?: number;
}

const toPicker = (hsva: Hsva): HsvaColor => ({ h: hsva.h, s: hsva.s * 100, v: hsva.v * 100, a: hsva.a });
const fromPicker = (color: HsvaColor): Hsva => ({
  h: Math.min(359.999, color.h),
  s: color.s / 100,
  v: color.v / 100,
  a: color.a,
});

/**
 * A saturation/value area with a hue slider and an opacity slider, each a slider for assistive
 * technology and moved by the arrow keys as well as by touch. It keeps hue, saturation, value and
 * opacity itself, so the hue survives a drag to grey or black; the stored form stays our ARGB.
 */
export function ColorPicker({ initial, onChange, width = 300 }: ColorPickerProps) {
  const [hsva, setHsva] = useState<Hsva>(() => argbToHsva(initial));
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // the pieces keep the names the rest of the app and its tests know them by
    const parts: [string, string][] = [
      ['.react-colorful__saturation', 'color-picker-area'],
      ['.react-colorful__hue', 'color-picker-hue'],
      ['.react-colorful__alpha', 'color-picker-alpha'],
    ];
    for (const [selector, testId] of parts)
      host.current?.querySelector(selector)?.setAttribute('data-testid', testId);
  }, []);

  return (
    <div ref={host} className="color-picker" style={{ width }} data-testid="color-picker">
      <HsvaColorPicker
        color={toPicker(hsva)}
        style={{ width, height: width }}
        onChange={(color) => {
          const next = fromPicker(color);
          setHsva(next);
          onChange(hsvaToArgb(next));
        }}
      />
    </div>
  );
}
