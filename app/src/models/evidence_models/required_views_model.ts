import { IMAGE_FILE_FIELDS, IMAGE_LINK_FIELDS } from '../inspection_models/inspection_body_part_model';
import type { Inspection } from '../inspection_models/inspection_model';

import { isJsonObject } from '../reading_rules';

/**
 * The views of the vehicle (body part categories) with their names on the main screen and the view
 * their outline pictures are named by, in the order an administrator
 * is offered them and an inspector is asked for them.
 */
export const VIEW_NAMES: ReadonlyArray<{ categoryId: number; name: string; picture: string }> = [
  { categoryId: 3, name: 'Front view', picture: 'front' },
  { categoryId: 4, name: 'Back view', picture: 'back' },
  { categoryId: 1, name: 'Side view', picture: 'side' },
  { categoryId: 2, name: 'Other side view', picture: 'side1' },
  { categoryId: 6, name: 'Inside view', picture: 'inside' },
  { categoryId: 5, name: 'Top view', picture: 'top' },
];

/** The name of a view (English; screens translate it), its number for a category unknown here. */
export function viewName(categoryId: number): string {
  return VIEW_NAMES.find((view) => view.categoryId === categoryId)?.name ?? String(categoryId);
}

/** The view an outline picture of the category shows ('front', 'side1', …); undefined for one unknown here. */
export function viewPicture(categoryId: number | undefined): string | undefined {
  return VIEW_NAMES.find((view) => view.categoryId === categoryId)?.picture;
}

/**
 * The backend's answer of the views every inspection needs a photo of; undefined for anything else
 * (the app then keeps what it had).
 */
export function readRequiredViews(value: unknown): number[] | undefined {
  if (!isJsonObject(value) || !Array.isArray(value.bodyPartCategoryIds)) return undefined;
  return value.bodyPartCategoryIds.filter((id): id is number => Number.isInteger(id));
}

// what the screens treat as no photo at all
const NOT_A_LINK = new Set(['', 'null', 'string']);

/** The required view categories of which no body part has a photo yet (held or uploaded), in their order. */
export function viewsWithoutPhoto(inspection: Inspection, required: readonly number[]): number[] {
  const entries = inspection.inspectionBodyPart ?? [];
  const photographed = new Set<number>();
  for (const entry of entries) {
    if (entry.bodyPartCategoryId === undefined) continue;
    const held = IMAGE_FILE_FIELDS.some((field) => entry[field]);
    const linked = IMAGE_LINK_FIELDS.some((field) => {
      const link = entry[field];
      return link !== undefined && !NOT_A_LINK.has(link);
    });
    if (held || linked) photographed.add(entry.bodyPartCategoryId);
  }
  return required.filter((category) => !photographed.has(category));
}
