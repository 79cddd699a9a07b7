/**
 * jsPDF loads html2canvas and canvg (and DOMPurify, which only its HTML rendering uses) on demand, for
 * drawing HTML and SVG into a document. The reports are drawn with jsPDF's own text, shape and image
 * calls, so none of them is ever loaded: left to the bundler they still became chunks of their own
 * (about 250 KB before compressing) that the service worker precached on every device. The build
 * leaves those imports as they are, outside the bundle; a call of jsPDF's `html()` or
 * `addSvgAsImage()` would fail on the missing module rather than draw.
 */
import type { Plugin } from 'vite';

export const JSPDF_OPTIONAL_MODULES: readonly string[] = ['html2canvas', 'canvg', 'dompurify'];

export function jspdfOptionalTrim(): Plugin {
  return {
    name: 'jspdf-optional-trim',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (JSPDF_OPTIONAL_MODULES.includes(source) && importer && /[\\/]jspdf[\\/]/.test(importer)) {
        return { id: source, external: true };
      }
      return null;
    },
  };
}
