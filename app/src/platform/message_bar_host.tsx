/**
 * Draws the message bar: a floating bar at the top, "Notice" in bold over the message, a pulsing
 * information icon at its left, and the message's action (such as "Undo") as a button at its right. A
 * swipe up or sideways sends it away. Messages are given as their English texts and shown in the
 * language in force.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { t } from './i18n';
import { MESSAGE_SLIDE_MS, messageBar } from './message_bar';
import './platform.css';

const SWIPE_DISTANCE = 40;

export const MessageBarHost = observer(function MessageBarHost() {
  const start = useRef<{ x: number; y: number } | null>(null);
  const text = messageBar.current;
  if (text === null) return null;

  const action = messageBar.action;

  const onPointerDown = (event: React.PointerEvent) => {
    // a press on the action is a tap on its button, not the start of a swipe
    if ((event.target as Element).closest?.('.message-bar-action')) return;
    start.current = { x: event.clientX, y: event.clientY };
    // keep following the finger when it leaves the bar, as a swipe upwards soon does
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (!start.current) return;
    const dx = event.clientX - start.current.x;
    const dy = event.clientY - start.current.y;
    if (dy < -SWIPE_DISTANCE || Math.abs(dx) > SWIPE_DISTANCE) {
      start.current = null;
      messageBar.dismiss();
    }
  };
  const onPointerEnd = () => {
    start.current = null;
  };

  return (
    <div
      key={messageBar.serial}
      className={`message-bar message-bar-${messageBar.phase}`}
      style={{ animationDuration: `${MESSAGE_SLIDE_MS}ms` }}
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <IonIcon className="message-bar-icon" icon={informationCircleOutline} aria-hidden="true" />
      <div className="message-bar-texts">
        <div className="message-bar-title">{t('Notice')}</div>
        <div className="message-bar-text">{t(text)}</div>
      </div>
      {action && (
        <button type="button" className="message-bar-action" onClick={() => messageBar.runAction()}>
          {t(action.label)}
        </button>
      )}
    </div>
  );
});
