// The body of an inspection post as the backend benchmarks send it: 6 body parts with 3 photo links
// and a note each, 20 check-list rows (about the size of a real inspection's post).

/** The VIN every benchmark inspection is of. */
export const BENCH_VIN = '4T1BF1FKXGU261947';

/**
 * An inspection post of `userId` under `inspectionId`. `date` and `photoToken` are given by the
 * benchmarks whose recorded figures were made with their own.
 */
export function inspectionBody(
  inspectionId,
  userId,
  { date = '2026-03-04T09:15:27.123Z', photoToken = '0f8fad5b-d9cb-469f-a165-70867728950e' } = {},
) {
  const part = (n) => {
    const links = {};
    for (let i = 1; i <= 10; i++)
      links[`image${String(i).padStart(2, '0')}`] =
        i <= 3
          ? `https://storage.example/v0/b/demo/o/${inspectionId}%2Fphoto${n}-${i}.jpg?alt=media&token=${photoToken}`
          : null;
    return {
      inspectedBodyPartId: '0',
      inspectionId,
      bodyPartCategoryId: (n % 6) + 1,
      bodyPartItemId: n + 1,
      ...links,
      video01: null,
      video02: null,
      audio01: null,
      audio02: null,
      notes: 'Light scratches near the handle, paint otherwise sound',
    };
  };
  const row = (n) => ({
    inspectionCheckListId: 0,
    inspectionId,
    categoryId: (n % 7) + 1,
    checkListItemId: n + 1,
    good: n % 3 === 0 ? 1 : 0,
    fair: n % 3 === 1 ? 1 : 0,
    poor: n % 3 === 2 ? 1 : 0,
    notAvailable: 0,
  });
  return {
    inspectionId,
    inspectionDate: date,
    vehicleIdentificationNumber: BENCH_VIN,
    mileage: '0',
    userId,
    inspectedBodyParts: Array.from({ length: 6 }, (_, n) => part(n)),
    inspectionCheckList: Array.from({ length: 20 }, (_, n) => row(n)),
  };
}
