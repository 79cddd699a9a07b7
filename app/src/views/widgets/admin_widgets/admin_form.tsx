import type { FormEvent, ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { closeKeyboard, closeKeyboardOnOutsideTap } from '../form_text_field';
import { SectionHeader } from '../section_header';
import { AdminAppBar } from './admin_app_bar';
import './admin_widgets.css';
import { t } from '../../../platform/i18n';

/**
 * An administration form: the header, the fields and "Submit". Pressing it (or the keyboard's go key)
 * takes the focus away first, then runs `onSubmit`, which checks the fields and sends.
 */
export function AdminFormPage({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => Promise<void> | void;
  children: ReactNode;
}) {
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    closeKeyboard();
    void onSubmit();
  };
  return (
    <>
      <AdminAppBar />
      <IonContent className="admin-form-page">
        <form className="admin-form" noValidate onSubmit={submit} onClick={closeKeyboardOnOutsideTap}>
          <SectionHeader text={title} />
          {children}
          {/* a hidden submit input lets the keyboard's go key submit the form */}
          <input type="submit" hidden />
          <IonButton className="admin-form__submit" onClick={() => submit()}>
            {t('Submit')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
