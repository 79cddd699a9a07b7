// Texts from records and catalogues shown on a picture or a page: control characters (a tab or line
// break typed into a catalogue name, a stray NUL from an import) and unpaired surrogates would be
// drawn as boxes, break a line where none belongs or stop a PDF text run, so they are taken out here,
// once, for every place that paints text.

// C0 and C1 controls and DEL, except the ones turned into spaces below
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u200b\u2028\u2029\ufeff]/g;
const BREAKS = /[\t\n\v\f\r\u0085]+/g;
const LONE_SURROGATES = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text as one line fit for drawing: breaks and tabs become a space, other controls go. */
export function displayText(text: string | undefined | null): string {
  if (text === undefined || text === null) return '';
  return text.replace(BREAKS, ' ').replace(CONTROLS, '').replace(LONE_SURROGATES, '\ufffd');
}
