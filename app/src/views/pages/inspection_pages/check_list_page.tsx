import { IonContent } from '@ionic/react';
import { CheckListBody } from '../../widgets/inspection_widgets/check_list_body';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { CheckListSaveButtons } from './check_list_save_buttons';
import type { InspectionTarget } from './inspection_main_page';
import { InspectionPageHeader } from './inspection_page_header';

/**
 * Rates every check-list item of a new inspection and saves it. The ratings given so far stay when
 * the inspector goes back to the body parts and returns; a new inspection starts without any.
 */
export function CheckListPage({ vehicle, userOwner }: InspectionTarget) {
  return (
    <>
      <InspectionPageHeader />
      <IonContent scrollY={false}>
        <div className="inspection-page__fill">
          <ProgressBar value={1} />
          <SectionHeader className="inspection-page__header" text="Check List" />
          <div className="inspection-page__scroll">
            <CheckListBody />
          </div>
          <CheckListSaveButtons vehicle={vehicle} userOwner={userOwner} />
        </div>
      </IonContent>
    </>
  );
}

export default CheckListPage;
