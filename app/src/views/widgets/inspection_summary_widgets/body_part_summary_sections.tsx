/*
 * Draws the body part sections of an inspection summary: notes, pictures, audio links and video
 * links. Each section takes the same inspection, reads its inspectionBodyPart entries and wraps
 * the result in SummarySection, which adds the translated heading and dividers. The notes section
 * starts from the catalogue held by the two controllers and looks up the matching entry, while the
 * others start from the entries themselves. Nothing here changes the inspection.
 */
import { observer } from 'mobx-react-lite';
import { BodyPartCategoryController } from '../../../controllers/model_controllers/body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../../../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { registry } from '../../../platform/registry';
import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
} from '../../../models/inspection_models/inspection_body_part_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import {
  isListedSummaryLink,
  summaryAudioLinks,
  summaryVideoLinks,
} from '../../../services/function_services/media_links';
import { usePickedFileUrl } from '../media_widgets/picked_file_url';
import { NetworkImage } from '../network_image';
import { SummarySection } from './summary_section';
import './inspection_summary_widgets.css';
import { displayText } from '../../../models/display_text';
import { t } from '../../../platform/i18n';

/** Every catalogue body part by category with the inspection's note for it, or "N/A". */
export const BodyPartCommentSection = observer(function BodyPartCommentSection({
  inspection,
}: {
  inspection: Inspection;
}) {
  const categories = registry.find(BodyPartCategoryController).bodyPartCategoryList;
  const items = registry.find(BodyPartItemController).bodyPartItemList;
  // An inspection without entries still lists the whole catalogue, with "N/A" beside each item.
  const entries = inspection.inspectionBodyPart ?? [];
  return (
    <SummarySection title="Body Part Comment">
      <div className="summary-flow">
        {categories.map((category, index) => (
          <div className="summary-block" key={category.bodyPartCategoryId ?? `category-${index}`}>
            <div className="summary-block__title">{displayText(category.bodyPartCategoryName)}</div>
            {items
              .filter((item) => item.bodyPartCategoryId === category.bodyPartCategoryId)
              .map((item, itemIndex) => {
                // The first entry with the item's id wins, so a later duplicate for the same item
                // is not shown. A missing entry, missing notes and empty notes all end up as
                // "N/A".
                const notes = entries.find((entry) => entry.bodyPartItemId === item.bodyPartItemId)?.notes;
                return (
                  <div className="summary-comment" key={item.bodyPartItemId ?? `item-${itemIndex}`}>
                    <div className="summary-comment__item">
                      {displayText(item.bodyPartItem).toLowerCase()}
                    </div>
                    <div className="summary-comment__notes">{notes ? displayText(notes) : 'N/A'}</div>
                  </div>
                );
              })}
          </div>
        ))}
      </div>
    </SummarySection>
  );
});

/** One uploaded photo, covering its box; the loading stand-in, or an error icon when it fails. */
export function buildImageCard(url: string, key: string | number) {
  // This is a plain function and not a component, so the key sits on the element it returns and
  // the result can go straight into an array of cards.
  return (
    <div className="summary-picture" key={key}>
      <NetworkImage url={url} width="100%" height="100%" fit="cover" alt={t('Inspection photo')} />
    </div>
  );
}

/** A photo held on the device and not uploaded yet (saved offline), shown from its own bytes. */
function HeldImageCard({ file }: { file: PickedFile }) {
  // The hook is the reason this is a component of its own: PicturesSection meets a varying number
  // of held files, and hooks may not be called a varying number of times inside its loop. While
  // there is no URL the box stays in place, empty.
  const url = usePickedFileUrl(file);
  return (
    <div className="summary-picture">
      {url ? <img className="summary-picture__held" src={url} alt={t('Inspection photo')} /> : null}
    </div>
  );
}

/** Every photo of the inspection in slot order: its uploaded link, else the copy held on the device. */
export function PicturesSection({ inspection }: { inspection: Inspection }) {
  const entries = inspection.inspectionBodyPart ?? [];
  // The outer flatMap walks the entries and the inner one the link fields, so the cards come out
  // entry by entry in one flat array.
  const cards = entries.flatMap((entry, index) =>
    IMAGE_LINK_FIELDS.flatMap((field, slot) => {
      const url = entry[field];
      // Built from positions before empty slots are dropped, so filling one slot does not change
      // the keys of the others: the first slot of the third entry is always "2-0".
      const key = `${index}-${slot}`;
      if (isListedSummaryLink(url)) return [buildImageCard(url, key)];
      // The file field is found by the position of the link field, so IMAGE_FILE_FIELDS and
      // IMAGE_LINK_FIELDS must keep the same order and length; otherwise a photo would be paired
      // with another slot's link.
      const held = entry[IMAGE_FILE_FIELDS[slot]];
      // An empty array makes flatMap leave the slot out, so a slot with neither link nor file
      // takes no space.
      return held ? [<HeldImageCard file={held} key={key} />] : [];
    }),
  );
  return (
    <SummarySection title="Pictures">
      <div className="summary-pictures">{cards}</div>
    </SummarySection>
  );
}

/**
 * Links are shown as plain text, not as anchors. Keys are positions, so the same link may appear
 * twice, and an empty list leaves just the section's heading and dividers.
 */
function LinkList({ links }: { links: string[] }) {
  return (
    <div className="summary-links">
      {links.map((link, index) => (
        <div className="summary-links__link" key={index}>
          {link}
        </div>
      ))}
    </div>
  );
}

export function AudioLinksSection({ inspection }: { inspection: Inspection }) {
  return (
    <SummarySection title="Audio Links">
      <LinkList links={summaryAudioLinks(inspection.inspectionBodyPart)} />
    </SummarySection>
  );
}

export function VideoLinksSection({ inspection }: { inspection: Inspection }) {
  return (
    <SummarySection title="Video Links">
      <LinkList links={summaryVideoLinks(inspection.inspectionBodyPart)} />
    </SummarySection>
  );
}
