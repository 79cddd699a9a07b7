/*
 * Checks which required views still lack a photo, and how the backend's list of required views is
 * read when it is partly or wholly malformed.
 */
import { describe, expect, it } from 'vitest';
import { Inspection } from '../inspection_models/inspection_model';
import { InspectionBodyPart } from '../inspection_models/inspection_body_part_model';
import { PickedFile } from '../picked_file_models/picked_file_model';
import { readRequiredViews, viewsWithoutPhoto } from './required_views_model';

describe('required views', () => {
  it('counts a view photographed by a held or an uploaded photo of any of its parts, not by a note or a video', () => {
    // Category 3 has only a held file and 1 only a link, and either is enough; the text 'null' on
    // category 2 counts as no photo.
    const record = new Inspection({
      inspectionBodyPart: [
        new InspectionBodyPart({
          bodyPartCategoryId: 3,
          image02File: new PickedFile('p', 'p.jpg', 'image/jpeg'),
        }),
        new InspectionBodyPart({ bodyPartCategoryId: 1, image01: 'https://x.test/a.jpg' }),
        new InspectionBodyPart({ bodyPartCategoryId: 4, notes: 'Dent', video01: 'https://x.test/v.mp4' }),
        new InspectionBodyPart({ bodyPartCategoryId: 2, image01: 'null' }),
      ],
    });
    expect(viewsWithoutPhoto(record, [3, 4, 1, 2])).toEqual([4, 2]);
    // Category 6 has no entry at all and is still reported, while 4 is left out because it is not
    // asked for.
    expect(viewsWithoutPhoto(record, [2, 6, 3])).toEqual([2, 6]);
    expect(viewsWithoutPhoto(new Inspection(), [3, 4, 1, 2])).toEqual([3, 4, 1, 2]);
    expect(viewsWithoutPhoto(new Inspection(), [])).toEqual([]);
  });

  // An empty list is a valid answer and stays distinct from undefined; bad ids are dropped one by
  // one without rejecting the rest.
  it.each([
    [{ bodyPartCategoryIds: [3, 4] }, [3, 4]],
    [{ bodyPartCategoryIds: [] }, []],
    [{ bodyPartCategoryIds: [3, 'x', 1.5, 2] }, [3, 2]],
    [{}, undefined],
    [[3, 4], undefined],
    ['Not Found', undefined],
  ])('reads the backend answer %j as %j', (answer, read) => {
    expect(readRequiredViews(answer)).toEqual(read);
  });
});
