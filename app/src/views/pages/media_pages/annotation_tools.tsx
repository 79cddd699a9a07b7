// The annotation editor's tools: its icons, its shapes and the buttons of its bottom bar.
import { IonButton, IonIcon } from '@ionic/react';
import { ellipseOutline, squareOutline } from 'ionicons/icons';
import type { ShapeTool } from '../../../platform/annotation_canvas';
import { t } from '../../../platform/i18n';

/** An outline icon in the icon set's own form: stroked paths that take the button's colour. */
function outlineIcon(...paths: string[]): string {
  const body = paths
    .map(
      (d) =>
        `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`,
    )
    .join('');
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
}

export const ERASER_ICON = outlineIcon(
  'M216 432h224',
  'M96 336l160-224 176 128-144 192H160z',
  'M176 224l176 128',
);
const LINE_ICON = outlineIcon('M112 400L400 112');
const ARROW_ICON = outlineIcon('M112 400L400 112', 'M256 112h144v144');
const DOUBLE_ARROW_ICON = outlineIcon('M112 400L400 112', 'M256 112h144v144', 'M256 400H112V256');

export const SHAPES: { tool: ShapeTool; label: string; icon: string }[] = [
  { tool: 'line', label: 'Line', icon: LINE_ICON },
  { tool: 'arrow', label: 'Arrow', icon: ARROW_ICON },
  { tool: 'doubleArrow', label: 'Double Arrow', icon: DOUBLE_ARROW_ICON },
  { tool: 'rectangle', label: 'Rectangle', icon: squareOutline },
  { tool: 'oval', label: 'Oval', icon: ellipseOutline },
];

/** A drawing tool of the bottom bar, coloured while it is the one in use. */
export function ToolButton({
  label,
  pressed,
  icon,
  onClick,
}: {
  label: string;
  pressed: boolean;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      aria-label={t(label)}
      aria-pressed={pressed}
      color={pressed ? 'secondary' : 'dark'}
      onClick={onClick}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
