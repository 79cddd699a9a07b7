import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { argbToHsva, hsvaToArgb, type Hsva } from './color_picker_math';
import './color_picker.css';

export interface ColorPickerProps {
  /** The colour to start from, 32-bit ARGB. */
  initial: number;
  /** Called with every change, 32-bit ARGB. */
  onChange: (argb: number) => void;
  /** Width in CSS pixels (the area is square). */
  width?: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Follows one pointer from its press on `element`, reporting the position as fractions 0..1. */
function useDrag(onMove: (x: number, y: number) => void) {
  const element = useRef<HTMLDivElement>(null);
  const report = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = element.current?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return;
    onMove(clamp01((event.clientX - box.left) / box.width), clamp01((event.clientY - box.top) / box.height));
  };
  return {
    ref: element,
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      report(event);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      if (event.buttons !== 0 || event.pointerType === 'touch') report(event);
    },
  };
}

/**
 * A saturation/value area with a hue slider and an opacity slider. It keeps hue, saturation,
 * value and opacity itself, so the hue survives a drag to grey or black.
 */
export function ColorPicker({ initial, onChange, width = 300 }: ColorPickerProps) {
  const [hsva, setHsva] = useState<Hsva>(() => argbToHsva(initial));

  const change = (next: Hsva) => {
    setHsva(next);
    onChange(hsvaToArgb(next));
  };

  const area = useDrag((x, y) => change({ ...hsva, s: x, v: 1 - y }));
  const hue = useDrag((x) => change({ ...hsva, h: Math.min(359.999, x * 360) }));
  const alpha = useDrag((x) => change({ ...hsva, a: x }));

  const opaque = hsvaToArgb({ ...hsva, a: 1 });
  const rgb = `${(opaque >>> 16) & 255}, ${(opaque >>> 8) & 255}, ${opaque & 255}`;

  return (
    <div className="color-picker" style={{ width }} data-testid="color-picker">
      <div
        {...area}
        className="color-picker__area"
        data-testid="color-picker-area"
        style={{ height: width * 0.75, backgroundColor: `hsl(${hsva.h}, 100%, 50%)` }}
      >
        <div className="color-picker__area-white" />
        <div className="color-picker__area-black" />
        <div
          className="color-picker__thumb"
          style={{ left: `${hsva.s * 100}%`, top: `${(1 - hsva.v) * 100}%`, background: `rgb(${rgb})` }}
        />
      </div>
      <div {...hue} className="color-picker__slider color-picker__hue" data-testid="color-picker-hue">
        <div className="color-picker__slider-thumb" style={{ left: `${(hsva.h / 360) * 100}%` }} />
      </div>
      <div {...alpha} className="color-picker__slider color-picker__alpha" data-testid="color-picker-alpha">
        <div
          className="color-picker__alpha-fill"
          style={{ background: `linear-gradient(to right, rgba(${rgb}, 0), rgb(${rgb}))` }}
        />
        <div className="color-picker__slider-thumb" style={{ left: `${hsva.a * 100}%` }} />
      </div>
    </div>
  );
}
