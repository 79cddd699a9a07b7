import { observer } from 'mobx-react-lite';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { tapFeedback } from '../../../platform/haptics';
import { registry } from '../../../platform/registry';
import './inspection_widgets.css';
import { t } from '../../../platform/i18n';

/** The three ratings of a check-list item: 1 good, 2 fair, 3 poor. */
export type Rating = 1 | 2 | 3;
export const RATINGS: readonly Rating[] = [1, 2, 3];

const RATING_NAMES: Record<Rating, string> = { 1: 'good', 2: 'fair', 3: 'poor' };

/** The mouth of each face: smiling, straight, frowning. */
const MOUTHS: Record<Rating, string> = {
  1: 'M7.6 14.2 Q12 18.6 16.4 14.2',
  2: 'M8 15.4 H16',
  3: 'M7.6 17.4 Q12 13 16.4 17.4',
};

/** A smiling, neutral or frowning face drawn in the current text colour. */
export function RatingFace({ rating }: { rating: Rating }) {
  return (
    <svg className="rating-face" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="8.5" cy="9.3" r="1.4" fill="currentColor" />
      <circle cx="15.5" cy="9.3" r="1.4" fill="currentColor" />
      <path d={MOUTHS[rating]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One rating box: the face on its colour when lit (green, yellow, red at 80 %), transparent otherwise.
 * Without `onTap` it is read-only.
 */
export function RatingBox({
  rating,
  lit,
  onTap,
  itemName,
}: {
  rating: Rating;
  lit: boolean;
  onTap?: () => void;
  /** The check-list item rated, so each box says what it rates ("Brake fluid level: good"). */
  itemName?: string;
}) {
  const className = `rating-box rating-box--${RATING_NAMES[rating]}${lit ? ' rating-box--lit' : ''}`;
  const word = t(RATING_NAMES[rating]);
  const name = itemName ? t('{{item}}: {{rating}}', { item: itemName, rating: word }) : word;
  if (!onTap) {
    return (
      <span className={className} role="img" aria-label={lit ? t('{{name}}, given', { name }) : name}>
        <RatingFace rating={rating} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={name}
      aria-pressed={lit}
      onClick={() => {
        tapFeedback();
        onTap();
      }}
    >
      <RatingFace rating={rating} />
    </button>
  );
}

/** The value an item is rated with in the ongoing ratings, or null. */
export function ratingOf(
  controller: InspectionController,
  checkListItemId: number | undefined,
): string | null {
  const id = String(checkListItemId ?? 0);
  return controller.checkedCheckList.find((entry) => entry.checkItemId === id)?.checkValue ?? null;
}

/** The three boxes of one item; they follow the ratings and rate the item when tapped. */
export const RatingBoxes = observer(function RatingBoxes({
  checkListItemId,
  itemName,
}: {
  checkListItemId: number | undefined;
  itemName?: string;
}) {
  const value = ratingOf(registry.find(InspectionController), checkListItemId);
  return (
    <span className="rating-boxes" role="group" aria-label={itemName}>
      {RATINGS.map((rating) => (
        <RatingBox
          key={rating}
          rating={rating}
          itemName={itemName}
          lit={value === String(rating)}
          onTap={() => registry.find(InspectionController).addToCheckList(checkListItemId ?? 0, rating)}
        />
      ))}
    </span>
  );
});

/** Read-only boxes lit from a stored row: good, fair and poor each lit when 1. */
export function StoredRatingBoxes({
  good,
  fair,
  poor,
  itemName,
}: {
  good?: number;
  fair?: number;
  poor?: number;
  itemName?: string;
}) {
  const lit: Record<Rating, boolean> = { 1: good === 1, 2: fair === 1, 3: poor === 1 };
  return (
    <span className="rating-boxes" role="group" aria-label={itemName}>
      {RATINGS.map((rating) => (
        <RatingBox key={rating} rating={rating} lit={lit[rating]} itemName={itemName} />
      ))}
    </span>
  );
}
