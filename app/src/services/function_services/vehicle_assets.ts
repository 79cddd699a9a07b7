// The outline picture of a vehicle for one view, by body style. A pick-up is drawn with the sedan
// set; every other body style (an empty one included) with the suv set. Views outside the five
// outline views, "inside" included, show the interior picture.

const OUTLINE_VIEWS = new Set(['top', 'back', 'front', 'side1', 'side']);
const OWN_SETS: Record<string, string> = { coupe: 'coupe', sedan: 'sedan', van: 'van', 'pick-up': 'sedan' };

export const INSIDE_PICTURE = 'assets/images/inside.png';

export function getVehicleAsset(bodyStyle: string, view: string): string {
  const v = view.toLowerCase();
  if (!OUTLINE_VIEWS.has(v)) return INSIDE_PICTURE;
  const set = OWN_SETS[bodyStyle.toLowerCase()] ?? 'suv';
  return `assets/images/${set}/${v}.png`;
}
