import { IMAGE_FILE_FIELDS, IMAGE_LINK_FIELDS } from '../inspection_models/inspection_body_part_model';
import type { Inspection } from '../inspection_models/inspection_model';

/**
 * The views of the vehicle that need a photo in every inspection, by body part category: front, back and
 * both sides.
 */
export const REQUIRED_VIEW_CATEGORIES: readonly number[] = [3, 4, 1, 2];

// what the screens treat as no photo at all
const NOT_A_LINK = new Set(['', 'null', 'string']);

/** The required view categories of which no body part has a photo yet (held or uploaded), in their order. */
export function viewsWithoutPhoto(
  inspection: Inspection,
  required: readonly number[] = REQUIRED_VIEW_CATEGORIES,
): number[] {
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
