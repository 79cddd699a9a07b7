/*
 * Shows the check list of a queued inspection that has been resumed. CheckListBody is given no
 * inspection, so resuming must have happened before this screen opens; the inspection passed in
 * serves to hand its vehicle and owner to the save buttons.
 */
import { IonContent } from '@ionic/react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { CheckListBody } from '../../widgets/inspection_widgets/check_list_body';
import { SectionHeader } from '../../widgets/section_header';
import { CheckListSaveButtons } from './check_list_save_buttons';
import { InspectionPageHeader } from './inspection_page_header';

/** The check list of a resumed queued inspection: its ratings stay and can be changed; then save. */
export function CheckListOfflinePage({ inspection }: { inspection: Inspection }) {
  // IonContent's own scrolling is off, so a long list relies on the inner wrapper to scroll.
  return (
    <>
      <InspectionPageHeader />
      <IonContent scrollY={false}>
        <div className="inspection-page__fill">
          <SectionHeader className="inspection-page__header" text="Check List" />
          <div className="inspection-page__scroll">
            <CheckListBody />
          </div>
          <CheckListSaveButtons vehicle={inspection.vehicle} userOwner={inspection.userOwner} />
        </div>
      </IonContent>
    </>
  );
}

export default CheckListOfflinePage;
