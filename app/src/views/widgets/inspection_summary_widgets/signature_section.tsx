/*
 * Shows one row per signer with the signature picture or "Not signed", and the actions that fit
 * that state. The signatures come from ReportController by signatureKey; signing opens the
 * SignaturePage dialog with the same key, and removal goes back to the controller. The component
 * keeps no state of its own, so what it shows follows from what the controller returns.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  ReportController,
  type Signer,
} from '../../../controllers/model_controllers/report_controllers/report_controller';
import { navigation } from '../../../platform/navigation';
import './inspection_summary_widgets.css';
import { t } from '../../../platform/i18n';

/**
 * The order here is the order of the rows. The first value picks the signature and is passed on
 * when signing or removing; the second is the English label, translated where it is shown but
 * handed to SignaturePage untranslated.
 */
const SIGNERS: ReadonlyArray<[Signer, string]> = [
  ['inspector', 'Inspector'],
  ['customer', 'Customer'],
];

/** Who has signed the report of an inspection, with buttons to sign, sign again or remove a signature. */
export const SignatureSection = observer(function SignatureSection({
  signatureKey,
}: {
  /**
   * The lookup, the signing dialog and the removal all use this key, so it must be the one under
   * which the report's signatures are kept.
   */
  signatureKey: string;
}) {
  const controller = ReportController.shared();
  const signatures = controller.shownSignatures(signatureKey);
  return (
    <section className="summary-signatures" aria-label={t('Signatures')}>
      <h3 className="summary-section__title">{t('Signatures')}</h3>
      <hr className="summary-section__divider" />
      {SIGNERS.map(([who, label]) => {
        // A missing signature gives "Not signed" and a single "sign" button; a present one gives
        // the picture, "sign again" and "Remove".
        const signature = signatures[who];
        return (
          <div className="summary-signature" key={who} data-testid={`signature-${who}`}>
            <div className="summary-signature__label">{t(label)}</div>
            {signature ? (
              <img
                className="summary-signature__picture"
                src={signature.picture}
                alt={t('{{label}} signature', { label: t(label) })}
              />
            ) : (
              <div className="summary-signature__none">{t('Not signed')}</div>
            )}
            <div className="summary-signature__actions">
              <IonButton
                size="small"
                fill="outline"
                onClick={() =>
                  void navigation.toFullScreenDialog('SignaturePage', { signatureKey, who, label })
                }
              >
                {signature
                  ? t('{{who}}: sign again', { who: t(label) })
                  : t('{{who}}: sign', { who: t(label) })}
              </IonButton>
              {signature && (
                <IonButton
                  size="small"
                  fill="clear"
                  onClick={() => controller.removeSignatureWithUndo(signatureKey, who)}
                >
                  {t('Remove')}
                </IonButton>
              )}
            </div>
          </div>
        );
      })}
    </section>
  );
});
