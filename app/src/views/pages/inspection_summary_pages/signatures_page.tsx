import { IonContent } from '@ionic/react';
import { SignatureSection } from '../../widgets/inspection_summary_widgets/signature_section';
import { InspectionPageHeader } from '../inspection_pages/inspection_page_header';

/** The signatures of the inspection under way, given before it is saved and shared. */
export function SignaturesPage({ signatureKey }: { signatureKey: string }) {
  return (
    <>
      <InspectionPageHeader dialog />
      <IonContent>
        <SignatureSection signatureKey={signatureKey} />
      </IonContent>
    </>
  );
}

export default SignaturesPage;
