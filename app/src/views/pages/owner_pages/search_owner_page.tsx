/*
 * Lays out the search box above the result list and passes nothing between them, so whatever the
 * two share has to travel outside this component. The page keeps no state of its own and adds a
 * progress bar fixed at 0.15.
 */
import { IonContent } from '@ionic/react';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { closeKeyboardOnOutsideTap } from '../../widgets/form_text_field';
import { SearchBoxWidget } from '../../widgets/owner_widgets/search_box_widget';
import { ListSearchOwnerWidget } from '../../widgets/owner_widgets/list_search_owner_widget';
import './owner_pages.css';

/** Finds registered owners by phone number and first name. */
export function SearchOwnerPage() {
  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page" onClick={closeKeyboardOnOutsideTap}>
          <ProgressBar value={0.15} />
          <SectionHeader text="Search for Owner" />
          <SearchBoxWidget />
          <ListSearchOwnerWidget />
        </div>
      </IonContent>
    </>
  );
}
