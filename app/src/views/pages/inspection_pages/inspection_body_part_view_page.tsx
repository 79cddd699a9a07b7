import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { BodyPartItemController } from '../../../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { registry } from '../../../platform/registry';
import { buildInspectionCommentViewDialog } from '../../dialogs/inspection_dialogs/inspection_comment_view_dialog';
import { PageDialogLayer } from '../../dialogs/inspection_dialogs/page_dialog_layer';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { BodyPartCard, NoPartAvailable } from '../../widgets/inspection_widgets/no_part_available';
import { InspectionPageHeader } from './inspection_page_header';

/** The stored body part entries of one category with the catalogue names, as the screen opened. */
function namedEntries(inspection: Inspection, bodyPartCategoryId: number) {
  const catalogue = registry.find(BodyPartItemController).bodyPartItemList;
  const entries = (inspection.inspectionBodyPart ?? []).filter(
    (entry) => entry.bodyPartCategoryId === bodyPartCategoryId,
  );
  return {
    any: entries.length > 0,
    // an entry whose item is not in the catalogue, or has no name, takes no place
    named: entries.flatMap((entry) => {
      const name = catalogue.find((item) => item.bodyPartItemId === entry.bodyPartItemId)?.bodyPartItem;
      return name ? [{ name, entry }] : [];
    }),
  };
}

/** A past inspection's body part entries of one vehicle view; each opens its read-only comment view. */
export function InspectionBodyPartViewPage({
  bodyPartCategoryId,
  inspection,
}: {
  bodyPartCategoryId: number;
  inspection: Inspection;
}) {
  const [{ any, named }] = useState(() => namedEntries(inspection, bodyPartCategoryId));
  return (
    <>
      <InspectionPageHeader />
      <IonContent onClick={blurOutsideInputs}>
        {!any ? (
          <NoPartAvailable />
        ) : (
          <div className="body-part-list">
            {named.map(({ name, entry }, index) => (
              <BodyPartCard
                key={index}
                name={name}
                onOpen={() => buildInspectionCommentViewDialog(name, entry)}
              />
            ))}
          </div>
        )}
      </IonContent>
      <PageDialogLayer />
    </>
  );
}

export default InspectionBodyPartViewPage;
