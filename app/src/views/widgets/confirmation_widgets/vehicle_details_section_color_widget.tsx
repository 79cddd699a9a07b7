import { argbToCss, HexColor } from '../../../services/function_services/hex_color';
import { DetailLabel } from '../detail_text';
import './confirmation_widgets.css';
import { t } from '../../../platform/i18n';

/** A detail label over a block in the colour of a colour text; an absent text shows black. */
export function ColorPair({ label, colour }: { label: string; colour: string | undefined }) {
  return (
    <div className="detail-pair">
      <DetailLabel text={label} />
      <span
        className="color-pair__block"
        role="img"
        aria-label={t(label)}
        data-colour={colour ?? ''}
        style={{ background: argbToCss(HexColor(colour ?? '')) }}
      />
    </div>
  );
}
