/*
 * Draws the controller's `ownerList` as one button per owner, and a press hands the whole owner
 * object to the detail page. Missing names and numbers show as empty text, and an empty list
 * leaves an empty container.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { t } from '../../../platform/i18n';

/** The owners of the last search; a card opens that owner's details. */
export const ListSearchOwnerWidget = observer(function ListSearchOwnerWidget() {
  // Read inside the observer's render, since MobX tracks only what is read there. The index in
  // each key below keeps keys distinct when an id is missing or repeated, as in `7-0` and `7-1`.
  const owners = registry.find(UserOwnerController).ownerList;
  return (
    <div className="record-cards" role="list" aria-label={t('Owners found')}>
      {owners.map((owner, index) => (
        <button
          type="button"
          role="listitem"
          key={`${owner.ownerId ?? ''}-${index}`}
          className="record-card"
          onClick={() => void navigation.to('ViewOwnerDetailPage', { owner })}
        >
          <span className="record-card__texts">
            <span className="record-card__title">{owner.fullName ?? ''}</span>
            <span className="record-card__subtitle">{owner.mobileNumber ?? ''}</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});
