// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InspectionBodyPart } from '../../../models/inspection_models/inspection_body_part_model';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { HistoryRow, historyRowTexts } from './history_row';

/**
 * One function shared by both renders, since the row's memo check compares onOpen by identity. A
 * new arrow on each render would redraw the row by itself, and the tests would pass even if the
 * texts were not compared.
 */
const open = () => undefined;

// the home list renders its rows from the records as they are at each render
function Rows({ inspections }: { inspections: Inspection[] }) {
  // The texts are made here, outside the memoised row, so they are read from the record again at
  // each render even when the record object is the same.
  return (
    <>
      {inspections.map((inspection) => (
        <HistoryRow
          key={inspection.inspectionId}
          inspection={inspection}
          texts={historyRowTexts(inspection)}
          onOpen={open}
        />
      ))}
    </>
  );
}

describe('history row', () => {
  it('follows a record edited in place (an owner renamed) when the list renders again', () => {
    const inspection = new Inspection({
      inspectionId: 'i-1',
      vehicle: new Vehicle({ vehicleBrand: 'Nissan' }),
      userOwner: new UserOwner({ ownerId: 'o-1', fullName: 'Daniel Otieno Ouma' }),
    });
    const { rerender } = render(<Rows inspections={[inspection]} />);
    expect(screen.getByText('Owner: Daniel Otieno Ouma')).toBeTruthy();

    // The record passed to the second render is the same object with the same onOpen, so only the
    // changed subtitle text can make the row draw again.
    inspection.userOwner = new UserOwner({ ownerId: 'o-1', fullName: 'Daniel O. Ouma' });
    rerender(<Rows inspections={[inspection]} />);
    expect(screen.getByText('Owner: Daniel O. Ouma')).toBeTruthy();
  });

  it("shows the customer's latest remote signature, once a newer history brings it", () => {
    const inspection = new Inspection({
      inspectionId: 'i-2',
      vehicle: new Vehicle({ vehicleBrand: 'Mazda' }),
    });
    const { rerender } = render(<Rows inspections={[inspection]} />);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText(/^Signed by/)).toBeNull();
    // The last entry of the array is taken as the latest, without comparing dates. Its time is cut
    // from the text: characters 0 to 10 give 2027-01-04 and 11 to 16 give 12:40, so the seconds
    // are dropped.
    inspection.customerSignatures = [
      { signerName: 'Amina Otieno', signedAt: '2027-01-03T09:05:00.000Z' },
      { signerName: 'Amina W. Otieno', signedAt: '2027-01-04T12:40:59.000Z' },
    ];
    rerender(<Rows inspections={[inspection]} />);
    expect(screen.getByText('Signed by Amina W. Otieno on 2027-01-04 12:40 UTC')).toBeTruthy();
  });

  it('a waiting row shows the copy of its first photo held on the device, not its uploaded link', () => {
    // The link and the file sit in the matching image01 slot: the row finds the slot holding the
    // leading link and takes the file of that same slot.
    const inspection = new Inspection({
      inspectionId: 'i-3',
      vehicle: new Vehicle({ vehicleBrand: 'Toyota' }),
      inspectionBodyPart: [
        new InspectionBodyPart({
          bodyPartItemId: 11,
          image01: 'http://storage.test/v0/b/bucket/o/image%2Fu%2F1_front.jpg?alt=media',
          image01File: new PickedFile('picked/front.jpg', 'front.jpg', 'image/jpeg', new Blob(['jpeg'])),
        }),
      ],
    });
    const { container } = render(
      <HistoryRow inspection={inspection} texts={historyRowTexts(inspection)} onOpen={open} waiting />,
    );
    // Queried by tag because the thumbnail has an empty alt, which takes away its img role.
    const shown = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    // Exactly one image: the held copy replaces the network one and is not drawn beside it.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^blob:/);
  });
});
