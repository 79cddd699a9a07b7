import { observer } from 'mobx-react-lite';
import { t } from '../../platform/i18n';
import './widgets.css';

/** Heading of a screen section, given as its English text; the text is shown in capitals. */
export const SectionHeader = observer(function SectionHeader({
  text,
  className,
}: {
  text: string;
  className?: string;
}) {
  return <h2 className={className ? `section-header ${className}` : 'section-header'}>{t(text)}</h2>;
});
