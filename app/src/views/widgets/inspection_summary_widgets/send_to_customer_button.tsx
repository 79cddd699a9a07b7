import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { paperPlaneOutline } from 'ionicons/icons';
import { CustomerLinkController } from '../../../controllers/model_controllers/report_controllers/customer_link_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';

/** Makes a link to the report for the customer and opens the share sheet; offline it says it needs a connection. */
export const SendToCustomerButton = observer(function SendToCustomerButton({
  inspection,
}: {
  inspection: Inspection;
}) {
  const controller = CustomerLinkController.shared();
  return (
    <IonButton className="summary-share__customer" onClick={() => void controller.sendToCustomer(inspection)}>
      <IonIcon aria-hidden="true" slot="start" icon={paperPlaneOutline} />
      {controller.label}
    </IonButton>
  );
});
