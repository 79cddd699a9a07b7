import type { CSSProperties } from 'react';
import './widgets.css';
import { t } from '../../platform/i18n';

export type CssSize = number | string;

/** The grey stand-in with a sweeping highlight shown while a picture or video loads. */
export function LoadingSheen({
  width,
  height,
  style,
}: {
  width: CssSize;
  height: CssSize;
  style?: CSSProperties;
}) {
  return (
    <div
      className="loading-sheen"
      role="status"
      aria-label={t('Loading')}
      style={{ width, height, ...style }}
    />
  );
}
