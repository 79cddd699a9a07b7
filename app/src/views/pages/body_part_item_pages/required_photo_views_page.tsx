/*
 * Lets an administrator switch the required photo views on or off and sends the choice back
 * through the shared controller. The ticks are a local copy, filled once from the controller after
 * its fetch and changed by the toggles, so the controller's own list stays as it was until submit.
 */
import { useEffect, useState } from 'react';
import { RequiredViewController } from '../../../controllers/model_controllers/required_view_controllers/required_view_controller';
import { VIEW_NAMES } from '../../../models/evidence_models/required_views_model';
import { t } from '../../../platform/i18n';
import { AdminFormPage } from '../../widgets/admin_widgets/admin_form';
import { IonItem, IonList, IonToggle } from '../../widgets/late_ionic_components';

/**
 * The administrators' choice of the views of the vehicle every inspection needs a photo of: one box per
 * view, switched on as the backend has it once it answered; "Submit" sends the ticked ones in the order shown.
 */
export function RequiredPhotoViewsPage() {
  const [controller] = useState(() => RequiredViewController.shared());
  // Null means the answer is still awaited: the toggles are disabled and submit does nothing. An
  // empty set is different, a real choice of no views.
  const [ticked, setTicked] = useState<ReadonlySet<number> | null>(null);

  useEffect(() => {
    // Cleared on leaving, so a late answer does not set state on a page that is gone.
    let open = true;
    void controller.fetchForChange().then(() => {
      if (open) setTicked(new Set(controller.categoryIds));
    });
    return () => {
      open = false;
    };
  }, [controller]);

  const toggle = (categoryId: number, on: boolean) =>
    setTicked((before) => {
      // A new set is needed, since React skips the redraw when it gets the same object back.
      const next = new Set(before ?? []);
      if (on) next.add(categoryId);
      else next.delete(categoryId);
      return next;
    });

  const submit = async () => {
    if (!ticked) return;
    // Filtering the view list, not the set, fixes the order: with views listed as 5, 2, 9 and
    // ticked 9 then 5, it sends 5, 9.
    await controller.choose(VIEW_NAMES.map((view) => view.categoryId).filter((id) => ticked.has(id)));
  };

  return (
    <AdminFormPage title={t('Views that need photos')} onSubmit={submit}>
      <p className="admin-form__hint">
        {t('Each inspection asks for a photo of the views switched on here before it is saved.')}
      </p>
      <IonList className="admin-form__choices" aria-busy={ticked === null}>
        {VIEW_NAMES.map((view) => (
          <IonItem key={view.categoryId} lines="none">
            <IonToggle
              justify="space-between"
              checked={ticked?.has(view.categoryId) ?? false}
              disabled={ticked === null}
              onIonChange={(event) => toggle(view.categoryId, event.detail.checked)}
            >
              {t(view.name)}
            </IonToggle>
          </IonItem>
        ))}
      </IonList>
    </AdminFormPage>
  );
}
