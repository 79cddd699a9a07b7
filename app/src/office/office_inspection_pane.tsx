/**
 * The open inspection: vehicle and owner, the check-list ratings, the body parts with their notes, photos
 * (each checked against its stored SHA-256, opened full screen), videos and audio notes, the stored PDF
 * report, and the vehicle's timeline with the ratings that changed marked.
 */
import { t } from '../platform/i18n';
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { OfficeController } from './office_controller';
import type { CustomerLink } from './office_http_service';
import { HASH_CHECK_TEXT } from './office_media';
import { storedMediaPlace } from '../models/evidence_models/inspection_evidence';
import { qualityProblem, type PhotoQuality } from '../models/evidence_models/photo_quality_model';
import {
  departuresFromStart,
  placeAndTimeText,
  readInspectionEvidence,
  type InspectionEvidence,
  type MediaPlaceAndTime,
} from '../models/evidence_models/place_time_model';
import { viewName } from '../models/evidence_models/required_views_model';
import {
  changedRatings,
  mediaOf,
  photosOf,
  ratingOf,
  shownDate,
  type OfficeInspection,
} from './office_records';

/**
 * The keys must cover every problem name qualityProblem can return, since PhotoMeasures indexes
 * this object with its result. The values are passed through t when shown, so they also serve as
 * translation keys.
 */
const QUALITY_PROBLEM_TEXT = {
  blurred: 'Looks blurred',
  dark: 'Looks dark',
  'over-exposed': 'Looks over-exposed',
} as const;

/** A photo's measures as the office reads them, and what the device found wrong with it. */
function PhotoMeasures({ quality }: { quality: PhotoQuality }) {
  // The problem is judged on the raw measures, while the text shows rounded ones, so two photos
  // with the same shown figures can differ in verdict. Glare is a fraction shown as a percentage:
  // 0.034 becomes "3.4". With no problem found, both the extra class and the text after the dot
  // are left out.
  const problem = qualityProblem(quality);
  return (
    <span className={`office-photo__measures${problem ? ' office-photo__measures--poor' : ''}`}>
      {t('Sharpness {{sharpness}}, brightness {{brightness}}, glare {{glare}}%', {
        sharpness: Math.round(quality.sharpness),
        brightness: Math.round(quality.brightness),
        glare: (quality.glare * 100).toFixed(1),
      })}
      {problem && ` · ${t(QUALITY_PROBLEM_TEXT[problem])}`}
    </span>
  );
}

/** Where and when a photo was taken, and how far that is from the start when it is far. */
function PhotoPlace({ place, evidence }: { place: MediaPlaceAndTime; evidence: InspectionEvidence }) {
  // The start may be undefined when the evidence has none; it is handed over as it is. Each entry
  // in the result is one reason, and they are joined with commas into a single warning; an empty
  // list shows no warning.
  const departures = departuresFromStart(evidence.start, place);
  return (
    <span className="office-photo__place">
      {t('Taken {{when}}', { when: placeAndTimeText(place) })}
      {departures.length > 0 && (
        <strong className="office-photo__check">
          {' '}
          {t('Check: {{why}}', { why: departures.join(', ') })}
        </strong>
      )}
    </span>
  );
}

/**
 * Cuts the text by position and converts nothing: "2024-05-03T09:41:27Z" becomes "2024-05-03 09:41
 * UTC". The input must therefore already be in UTC, since an offset at the end would be dropped.
 * The browser's own time zone plays no part.
 */
const utc = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;

/** One link's story: made, opened, withdrawn or until when it opens. */
function linkState(link: CustomerLink): string {
  // The parts are gathered in a fixed order: made, then opened if it was, then exactly one ending.
  // A link opened and later withdrawn reads "Link made …, opened …, withdrawn …".
  const parts = [t('Link made {{date}}', { date: utc(link.createdAt) })];
  if (link.openedAt) parts.push(t('opened {{date}}', { date: utc(link.openedAt) }));
  // Withdrawal is tested before expiry, so a withdrawn link never reads as expired, even when its
  // end date has passed too. A link ending at this very moment counts as expired, which matches
  // the Withdraw button in the pane: it needs an end strictly later than now. Both compare with
  // the clock at render time, so the text changes only when the pane is drawn again.
  if (link.revokedAt) parts.push(t('withdrawn {{date}}', { date: utc(link.revokedAt) }));
  else if (Date.parse(link.expiresAt) <= Date.now()) parts.push(t('expired'));
  else parts.push(t('opens until {{date}}', { date: utc(link.expiresAt) }));
  return parts.join(', ');
}

/**
 * Shows one of three states, decided by two controller fields: no id in filters.open gives the
 * hint, an id without a loaded record gives the waiting text, and both together give the full
 * inspection. PhotoViewer and OfficeTimeline are constants declared further down; using them here
 * works because rendering happens after the whole module has been evaluated.
 */
export const OfficeInspectionPane = observer(function OfficeInspectionPane({
  controller,
}: {
  controller: OfficeController;
}) {
  const inspection = controller.opened;
  // Position in the flat photos list of the photo shown full screen, or null when the viewer is
  // closed. The hook stands before the early returns because React needs the same hooks in the
  // same order on every render.
  const [viewing, setViewing] = useState<number | null>(null);
  // Tested before the record itself, so once the id is cleared the pane shows the hint even if a
  // record is still held.
  if (!controller.filters.open) {
    return (
      <section className="office__inspection office__inspection--empty" aria-label={t('Inspection')}>
        <p>{t('Open an inspection from the results to see it here.')}</p>
      </section>
    );
  }
  // An id is chosen but its record is not there yet, so this is a waiting state and is announced
  // as a status.
  if (!inspection) {
    return (
      <section className="office__inspection" aria-label={t('Inspection')}>
        <p role="status">{t('Opening the inspection…')}</p>
      </section>
    );
  }
  // Evidence that yields nothing becomes an empty object, so the start, save and missing-views
  // rows and the photo places drop out while the rest of the inspection still shows.
  const evidence = readInspectionEvidence(inspection.evidence) ?? {};
  // Flattens the photos of all body parts into one list, so one index serves both the gallery and
  // the viewer's stepping. With two photos in the first part and three in the second, the second
  // part's first photo has index 2 and is labelled photo 3. The field is kept through the mapping
  // because the place and time are looked up by body part and field, not by URL. A null body part
  // id is turned into undefined for that lookup.
  const photos = inspection.inspectionBodyPart.flatMap((part) =>
    photosOf(part).map(({ url, field }) => ({
      url,
      part: controller.bodyPartName(part.bodyPartItemId),
      place: storedMediaPlace(evidence, part.bodyPartItemId ?? undefined, field),
    })),
  );
  // Buttons start controller calls without waiting for them; the outcome reaches the screen
  // through the controller's state when the observer draws again. A rating's CSS class is its text
  // in lower case without the slash, so "N/A" would give office-rating--na. The viewer is drawn
  // only if photos[viewing] exists, because the index stays in state when another inspection with
  // fewer photos is opened.
  return (
    <section className="office__inspection" aria-label={t('Inspection')}>
      <header className="office-inspection__head">
        <h2>
          {[inspection.vehicleBrand, inspection.vehicleModel, inspection.modelYear]
            .filter(Boolean)
            .join(' ') || t('Vehicle')}
        </h2>
        <button type="button" onClick={() => void controller.close()}>
          {t('Close')}
        </button>
      </header>
      <dl className="office-inspection__facts">
        <dt>{t('VIN')}</dt>
        <dd>{inspection.vehicleIdentificationNumber}</dd>
        <dt>{t('Date')}</dt>
        <dd>{shownDate(inspection.inspectionDate)}</dd>
        <dt>{t('Inspector')}</dt>
        <dd>{inspection.inspectorName}</dd>
        <dt>{t('Owner')}</dt>
        <dd>
          {inspection.fullName} {inspection.mobileNumber ? `(${inspection.mobileNumber})` : ''}
        </dd>
        <dt>{t('Mileage')}</dt>
        <dd>{inspection.mileage}</dd>
        {evidence.start && (
          <>
            <dt>{t('Started')}</dt>
            <dd>{placeAndTimeText(evidence.start)}</dd>
          </>
        )}
        {evidence.save && (
          <>
            <dt>{t('Saved')}</dt>
            <dd>{placeAndTimeText(evidence.save)}</dd>
          </>
        )}
        {evidence.missingViews && (
          <>
            <dt>{t('Photos missing')}</dt>
            <dd className="office-inspection__missing">
              {t('Saved without photos of: {{views}}', {
                views: evidence.missingViews.bodyPartCategoryIds.map((id) => t(viewName(id))).join(', '),
              })}{' '}
              {t('Reason given: {{reason}}', { reason: evidence.missingViews.reason })}
            </dd>
          </>
        )}
        <dt>{t('Report')}</dt>
        <dd>
          {controller.report ? (
            <a href={controller.report} target="_blank" rel="noreferrer">
              {t('PDF report')}
            </a>
          ) : (
            t('No PDF report stored')
          )}
        </dd>
        <dt>{t('Customer')}</dt>
        <dd>
          <button type="button" onClick={() => void controller.sendToCustomer()}>
            {t('Send to customer')}
          </button>
          {controller.customerSignatures.map(({ signedBy, signedAt }) => (
            <p key={signedAt} className="office-inspection__signed">
              {t('Signed by {{name}} on {{date}}', {
                name: signedBy,
                date: `${signedAt.slice(0, 10)} ${signedAt.slice(11, 16)} UTC`,
              })}
            </p>
          ))}
          {controller.customerLinks.length > 0 && (
            <ul className="office-inspection__links" aria-label={t('Links sent to the customer')}>
              {controller.customerLinks.map((link) => (
                <li key={link.linkId}>
                  {linkState(link)}{' '}
                  {link.revokedAt === null && Date.parse(link.expiresAt) > Date.now() && (
                    <button type="button" onClick={() => void controller.withdrawLink(link.linkId)}>
                      {t('Withdraw')}
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          {controller.customerLink && (
            <input
              className="office-inspection__link"
              readOnly
              value={controller.customerLink}
              aria-label={t('Link for the customer')}
              onFocus={(event) => event.currentTarget.select()}
            />
          )}
        </dd>
      </dl>

      <h3>{t('Ratings')}</h3>
      <table className="office-inspection__ratings">
        <thead>
          <tr>
            <th scope="col">{t('Item')}</th>
            <th scope="col">{t('Rating')}</th>
          </tr>
        </thead>
        <tbody>
          {inspection.inspectionCheckList.map((row, index) => (
            <tr
              key={`${row.checkListItemId}-${index}`}
              className={`office-rating--${ratingOf(row).toLowerCase().replace('/', '')}`}
            >
              <td>{controller.checkListItemName(row.checkListItemId)}</td>
              <td>{ratingOf(row) ? t(ratingOf(row)) : '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>

      <h3>{t('Body parts')}</h3>
      {inspection.inspectionBodyPart.length === 0 && <p>{t('No body part was recorded.')}</p>}
      {inspection.inspectionBodyPart.map((part) => (
        <article key={part.inspectedBodyPartId} className="office-inspection__part">
          <h4>{controller.bodyPartName(part.bodyPartItemId)}</h4>
          {part.notes && <p className="office-inspection__notes">{part.notes}</p>}
          {mediaOf(part, 'video').map((url) => (
            <video
              key={url}
              src={url}
              controls
              preload="metadata"
              aria-label={t('Video of {{part}}', { part: controller.bodyPartName(part.bodyPartItemId) })}
            />
          ))}
          {mediaOf(part, 'audio').map((url) => (
            <audio
              key={url}
              src={url}
              controls
              preload="metadata"
              aria-label={t('Audio note of {{part}}', { part: controller.bodyPartName(part.bodyPartItemId) })}
            />
          ))}
        </article>
      ))}

      {photos.length > 0 && (
        <>
          <h3>{t('Photos')}</h3>
          <ul className="office-inspection__gallery">
            {photos.map((photo, index) => {
              // Results are kept by photo URL. A photo with no result yet counts as "checking",
              // and the same value picks both the text and the CSS class, so a new result name
              // needs an entry in HASH_CHECK_TEXT and a style.
              const check = controller.photoChecks.get(photo.url) ?? 'checking';
              return (
                <li key={photo.url}>
                  <button
                    type="button"
                    onClick={() => setViewing(index)}
                    aria-label={t('Open photo {{number}} of {{part}} full screen', {
                      number: index + 1,
                      part: photo.part,
                    })}
                  >
                    <img
                      src={photo.url}
                      alt={t('Photo {{number}} of {{part}}', { number: index + 1, part: photo.part })}
                      loading="lazy"
                    />
                  </button>
                  <span className={`office-hash office-hash--${check}`}>{t(HASH_CHECK_TEXT[check])}</span>
                  {photo.place && <PhotoPlace place={photo.place} evidence={evidence} />}
                  {photo.place?.quality && <PhotoMeasures quality={photo.place.quality} />}
                </li>
              );
            })}
          </ul>
        </>
      )}
      {viewing !== null && photos[viewing] && (
        <PhotoViewer
          photos={photos}
          index={viewing}
          onIndex={setViewing}
          onClose={() => setViewing(null)}
          checkText={(url) => t(HASH_CHECK_TEXT[controller.photoChecks.get(url) ?? 'checking'])}
        />
      )}

      <OfficeTimeline controller={controller} />
    </section>
  );
});

/** A photo over the whole window; arrows step through the photos, Escape closes. */
const PhotoViewer = observer(function PhotoViewer(props: {
  photos: Array<{ url: string; part: string; place?: MediaPlaceAndTime }>;
  /**
   * Must lie within the list: the viewer reads photo.url without a check and would throw on an
   * empty list or an index past the end. The pane tests this before it mounts the viewer.
   */
  index: number;
  /**
   * The viewer keeps no position of its own. It asks for a new index here, and the parent passes
   * it back as a prop.
   */
  onIndex: (index: number) => void;
  /**
   * Runs on the dialog's close event, so Escape and the Close button share this one path; the
   * parent then removes the viewer.
   */
  onClose: () => void;
  /**
   * A function rather than a finished text, so the lookup is made during the viewer's own render
   * and for the photo shown at that moment. MobX then tracks what it reads as part of this
   * observer too.
   */
  checkText: (url: string) => string;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const { photos, index, onIndex, onClose } = props;
  // showModal, unlike the open attribute, puts the dialog above the page, makes the rest inert and
  // lets Escape close it. It can only run once the element exists, hence the effect. The open test
  // keeps a repeated run of the effect from opening it twice.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  const photo = photos[index];
  return (
    <dialog
      ref={dialog}
      className="office-viewer"
      aria-label={t('Photo {{number}} of {{part}}', { number: index + 1, part: photos.length })}
      onClose={onClose}
      onKeyDown={(event) => {
        // Wraps round at the end: with five photos, index 4 leads to (4 + 1) % 5 = 0. The Next
        // button uses the same sum.
        if (event.key === 'ArrowRight') onIndex((index + 1) % photos.length);
        // The length is added first because % keeps the sign in JavaScript: from index 0 of five,
        // (0 - 1 + 5) % 5 = 4, whereas -1 % 5 would stay -1 and match no photo. With a single
        // photo both arrows lead back to index 0, and the two buttons are disabled.
        if (event.key === 'ArrowLeft') onIndex((index - 1 + photos.length) % photos.length);
      }}
    >
      <img src={photo.url} alt={t('Photo {{number}} of {{part}}', { number: index + 1, part: photo.part })} />
      <p className="office-viewer__caption">
        {photo.part} · {index + 1} / {photos.length} · {props.checkText(photo.url)}
        {photo.place && ` · ${t('Taken {{when}}', { when: placeAndTimeText(photo.place) })}`}
      </p>
      <div className="office-viewer__actions">
        <button
          type="button"
          onClick={() => onIndex((index - 1 + photos.length) % photos.length)}
          disabled={photos.length < 2}
        >
          {t('Previous')}
        </button>
        <button
          type="button"
          onClick={() => onIndex((index + 1) % photos.length)}
          disabled={photos.length < 2}
        >
          {t('Next')}
        </button>
        <button type="button" onClick={() => dialog.current?.close()}>
          Close
        </button>
      </div>
    </dialog>
  );
});

/** The vehicle's inspections side by side, oldest first; a rating that differs from the one before is marked. */
const OfficeTimeline = observer(function OfficeTimeline({ controller }: { controller: OfficeController }) {
  // Used in the order the controller holds it: the columns follow it, and so does the meaning of
  // "the one before" for a changed rating. Nothing is sorted here.
  const timeline = controller.timeline;
  if (timeline.length === 0) return null;
  // Looked up first by inspection id and then by check-list item id, the same two keys that name a
  // cell of the table.
  const changed = changedRatings(timeline);
  // The table's rows: every item that occurs in at least one inspection, once, in order of first
  // appearance. Inspections with items 1, 2, 3 and then 1, 3, 4 give 1, 2, 3, 4. Rows without an
  // item id are left out, as there would be nothing to match them by across inspections.
  const items: number[] = [];
  for (const inspection of timeline)
    for (const row of inspection.inspectionCheckList)
      if (row.checkListItemId !== null && !items.includes(row.checkListItemId))
        items.push(row.checkListItemId);
  // Takes the first row for the item. An inspection that lacks the item passes undefined to
  // ratingOf, and an empty result is shown as a dash in the cell.
  const ratingIn = (inspection: OfficeInspection, item: number) =>
    ratingOf(inspection.inspectionCheckList.find((row) => row.checkListItemId === item));
  // One column per inspection and one row per item. The heading of the column whose id equals
  // filters.open carries aria-current, so the mark follows the chosen inspection as soon as the id
  // changes, before its record has loaded. Each date is a button that opens that inspection in
  // this same pane.
  return (
    <>
      <h3>{t('Timeline of this vehicle')}</h3>
      <div className="office-timeline">
        <table aria-label={t('Timeline of this vehicle')}>
          <thead>
            <tr>
              <th scope="col">{t('Item')}</th>
              {timeline.map((inspection) => (
                <th
                  scope="col"
                  key={inspection.inspectionId}
                  aria-current={inspection.inspectionId === controller.filters.open ? 'true' : undefined}
                >
                  <button
                    type="button"
                    className="office-timeline__open"
                    onClick={() => void controller.open(inspection.inspectionId)}
                  >
                    {shownDate(inspection.inspectionDate).slice(0, 10)}
                  </button>
                  <span>{inspection.inspectorName}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item}>
                <th scope="row">{controller.checkListItemName(item)}</th>
                {timeline.map((inspection) => {
                  // An inspection with no entry in the map has no changed ratings, so the missing
                  // set counts as false.
                  const isChanged = changed.get(inspection.inspectionId)?.has(item) ?? false;
                  const rating = ratingIn(inspection, item);
                  // A change is marked in words as well as by the CSS class, so it does not depend
                  // on seeing the styling. The mark is independent of the rating, so a cell
                  // showing a dash can carry it too.
                  return (
                    <td
                      key={inspection.inspectionId}
                      className={isChanged ? 'office-timeline__changed' : undefined}
                    >
                      {rating ? t(rating) : '–'}
                      {isChanged && <span className="office-timeline__mark"> {t('(changed)')}</span>}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
});
