import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { navigation } from '../../../platform/navigation';
import { SectionCard } from './section_with_edit';
import { DetailPair } from './vehicle_details_section_widget';

/** The customer of an inspection: name, phone and e-mail (not the address), with its "Edit" button. */
export function CustomerDetailsWidget({ owner }: { owner: UserOwner }) {
  return (
    <SectionCard
      title="Customer Details"
      onEdit={() => void navigation.to('EditOwnerPage')}
      testId="customer-details"
    >
      <DetailPair label="Customer" value={owner.fullName} />
      <DetailPair label="Phone Number" value={owner.mobileNumber} />
      <DetailPair label="Email" value={owner.emailAddress} />
    </SectionCard>
  );
}
