import { action, computed, makeObservable, observable } from 'mobx';
import { displayText } from '../../../models/display_text';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import {
  inspectionReportContent,
  reportChanges,
  reportMedia,
  type ReportMedium,
  type ReportSignatures,
} from '../../../models/report_models/inspection_report_model';
import { pickedFileData, storedObjectInfo, uploadFile } from '../../../platform/cloud_storage';
import { checkInternetConnectivity } from '../../../platform/connectivity';
import { files } from '../../../platform/files';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { sha256Hex } from '../../../platform/media_evidence';
import { messageBar } from '../../../platform/message_bar';
import { pendingRemovals } from '../../../platform/pending_removals';
import { registry } from '../../../platform/registry';
import { shareFile } from '../../../platform/share';
import {
  prepareReportPhoto,
  type MediumEvidence,
  type ReportPageFormat,
  type ReportPhoto,
} from '../../../services/report_services/report_pdf';
import { renderReportPdfOffPage } from '../../../services/report_services/report_pdf_off_page';
import { inspectorName } from '../../shared/inspector_name';
import { MESSAGE_SIGNATURE_REMOVED } from '../../shared/messages';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { PreviousInspection } from '../inspection_controllers/previous_inspection';
import { BodyPartCategoryController } from '../body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../body_part_item_controllers/body_part_item_controller';
import { CheckListCategoryController } from '../check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../check_list_item_controllers/check_list_item_controller';

export type Signer = 'inspector' | 'customer';

/** Signatures given before the inspection has been saved (it has no id of its own yet). */
export const ONGOING_SIGNATURES = 'ongoing';
/** How many media are read, hashed and made ready for the report at once. */
const MEDIA_AT_ONCE = 3;

export const MESSAGE_REPORT_FAILED = 'The report could not be made';
export const MESSAGE_REPORT_NOT_STORED = 'The report was shared but could not be stored online';

/** Fetches the bytes of an uploaded photo (from the device's copy where there is one). */
export type PictureLoader = (url: string) => Promise<Blob>;

/** The cloud object the report of an inspection is kept under. */
export function reportObjectName(userId: string, inspectionId: string): string {
  return `report/${userId}/${inspectionId}.pdf`;
}

/** The file name the report is written and shared under. */
export function reportFileName(inspectionId: string): string {
  return `inspection-report-${inspectionId.replace(/[^A-Za-z0-9_-]/g, '_') || 'unsaved'}.pdf`;
}

async function evidenceOf(
  medium: ReportMedium,
  download: () => Promise<Blob | null>,
): Promise<MediumEvidence> {
  const held = medium.held;
  if (held?.sha256 && held.objectName) {
    return {
      objectName: held.objectName,
      sha256: held.sha256,
      takenAt: held.takenAt,
      capture: medium.capture,
      hashFrom: 'upload',
    };
  }
  if (!medium.url) {
    // only on the device so far (saved offline): the hash of the bytes it holds
    const bytes = await download().catch(() => null);
    return {
      objectName: '',
      sha256: bytes ? await sha256Hex(bytes) : '',
      takenAt: held?.takenAt,
      capture: medium.capture,
      hashFrom: bytes ? 'device' : 'none',
    };
  }
  const stored = await storedObjectInfo(medium.url);
  if (stored?.sha256) {
    return {
      objectName: stored.objectName,
      sha256: stored.sha256,
      takenAt: stored.takenAt ?? held?.takenAt,
      capture: medium.capture ?? stored.capture,
      hashFrom: 'upload',
    };
  }
  // uploaded before hashes were kept: the hash of what can be fetched now, said to be so
  const bytes = await download().catch(() => null);
  return {
    objectName: stored?.objectName ?? '',
    sha256: bytes ? await sha256Hex(bytes) : '',
    takenAt: stored?.takenAt ?? held?.takenAt,
    capture: medium.capture ?? stored?.capture,
    hashFrom: bytes ? 'download' : 'none',
  };
}

/**
 * The inspection report: signatures of the inspector and the customer (optional), the PDF made on the
 * device, shared, and kept in cloud storage beside the inspection's media.
 */
export class ReportController {
  /** Signatures by inspection id (ONGOING_SIGNATURES for the inspection not saved yet). */
  readonly signatures = observable.map<string, ReportSignatures>({}, { deep: false });
  /** Where the report currently being made is ("Preparing photos 3 of 60"), or null. */
  progress: string | null = null;
  /** The share of a report under way, from the tap until the share sheet and the upload are done. */
  private running: Promise<string | null> | null = null;

  /** The one instance for the run: signatures given on one screen are shared from another. */
  static shared(): ReportController {
    return registry.put(ReportController, () => new ReportController(), { permanent: true });
  }

  constructor() {
    makeObservable<ReportController, 'setProgress' | 'running' | 'setRunning'>(this, {
      progress: observable,
      running: observable,
      sharing: computed,
      setRunning: action,
      sign: action,
      adoptOngoingSignatures: action,
      setProgress: action,
    });
  }

  signaturesOf(key: string): ReportSignatures {
    return this.signatures.get(key) ?? {};
  }

  /** Sets (a PNG data URL) or clears (null) one signature. */
  sign(key: string, who: Signer, picture: string | null): void {
    const current = { ...this.signaturesOf(key) };
    if (picture) current[who] = { picture, signedAt: new Date().toISOString() };
    else delete current[who];
    this.signatures.set(key, current);
  }

  /** "Remove": the signature is hidden at once and removed once its "Undo" has passed untapped. */
  removeSignatureWithUndo(key: string, who: Signer): void {
    const signature = this.signaturesOf(key)[who];
    if (!signature) return;
    pendingRemovals.schedule(signature, MESSAGE_SIGNATURE_REMOVED, () => {
      // the signature given since is another one and stays (the saved inspection's, once adopted)
      for (const [held, signatures] of this.signatures) {
        if (signatures[who] === signature) this.sign(held, who, null);
      }
    });
  }

  /** The signatures held for `key` without those waiting for their removal. */
  shownSignatures(key: string): ReportSignatures {
    const shown = { ...this.signaturesOf(key) };
    for (const who of Object.keys(shown) as Signer[]) {
      if (pendingRemovals.has(shown[who])) delete shown[who];
    }
    return shown;
  }

  /** The signatures given before the save belong to the saved inspection from now on. */
  adoptOngoingSignatures(inspectionId: string | undefined): void {
    const ongoing = this.signatures.get(ONGOING_SIGNATURES);
    if (!inspectionId || !ongoing) return;
    this.signatures.set(inspectionId, { ...ongoing, ...this.signatures.get(inspectionId) });
    this.signatures.delete(ONGOING_SIGNATURES);
  }

  /** The report of the inspection as PDF bytes, with its signatures. */
  async makeReport(
    inspection: Inspection,
    loadPicture: PictureLoader,
    format: ReportPageFormat = 'a4',
  ): Promise<Blob> {
    const catalogues = {
      checkListCategories: registry.find(CheckListCategoryController).checkListCategoryList,
      checkListItems: registry.find(CheckListItemController).checkListItemList,
      bodyPartCategories: registry.find(BodyPartCategoryController).bodyPartCategoryList,
      bodyPartItems: registry.find(BodyPartItemController).bodyPartItemList,
    };
    const content = inspectionReportContent(
      inspection,
      catalogues,
      inspectorName(inspection.userId),
      displayText,
    );
    // the vehicle's inspection before this one, as kept when this one began
    const previous = PreviousInspection.keptFor(
      inspection.vehicleIdentificationNumber ?? inspection.vehicle?.vehicleIdentificationNumber,
    );
    content.changes = reportChanges(inspection, catalogues, previous, displayText);
    const media = reportMedia(content);
    const photos = new Map<ReportMedium, ReportPhoto | null>();
    const evidence = new Map<ReportMedium, MediumEvidence>();
    let done = 0;
    // a few media at once: each photo is decoded and scaled in a worker, which then keeps more than
    // one core busy, while the page only waits
    const prepare = async (medium: ReportMedium) => {
      let original: Blob | null = null;
      const download = async () => {
        if (medium.held) return pickedFileData(medium.held);
        if (medium.kind === 'photo') return (original ??= await loadPicture(medium.url));
        return null;
      };
      if (medium.kind === 'photo') {
        const bytes = medium.held
          ? await pickedFileData(medium.held).catch(() => null)
          : await loadPicture(medium.url).catch(() => null);
        original = bytes;
        photos.set(medium, bytes ? await prepareReportPhoto(bytes) : null);
      }
      evidence.set(medium, await evidenceOf(medium, download));
      done += 1;
      this.setProgress(`Preparing the report: media ${Math.min(done + 1, media.length)} of ${media.length}`);
    };
    if (media.length > 0) this.setProgress(`Preparing the report: media 1 of ${media.length}`);
    const queue = [...media];
    const next = async (): Promise<void> => {
      for (let medium = queue.shift(); medium; medium = queue.shift()) await prepare(medium);
    };
    await Promise.all(Array.from({ length: MEDIA_AT_ONCE }, next));
    this.setProgress('Preparing the report: writing the pages');
    try {
      return await renderReportPdfOffPage({
        content,
        signatures: this.shownSignatures(inspection.inspectionId ?? ONGOING_SIGNATURES),
        evidence,
        photos,
        format,
      });
    } finally {
      this.setProgress(null);
    }
  }

  /**
   * Makes the report, keeps it in cloud storage as "report/<inspector>/<inspection id>.pdf" and hands
   * it to the share sheet (a download on the web without one). Answers the written file's path, or
   * null when the report could not be made (said in the message bar).
   */
  shareReport(inspection: Inspection, loadPicture: PictureLoader): Promise<string | null> {
    // a second tap while one is made would make, upload and hand on a second file: it joins the first
    if (this.running) return this.running;
    const running = this.makeAndShare(inspection, loadPicture).finally(() => this.setRunning(null));
    this.setRunning(running);
    return running;
  }

  /** Whether a report is being made or handed on; its button waits meanwhile. */
  get sharing(): boolean {
    return this.running !== null;
  }

  private async makeAndShare(inspection: Inspection, loadPicture: PictureLoader): Promise<string | null> {
    const hide = loadingOverlay.show();
    try {
      let report: Blob;
      let path: string;
      const name = reportFileName(inspection.inspectionId ?? '');
      try {
        report = await this.makeReport(inspection, loadPicture);
        path = await files.write('documents', name, report);
      } catch {
        hide();
        messageBar.show(MESSAGE_REPORT_FAILED);
        return null;
      }
      const stored = this.storeReport(inspection, report);
      hide();
      await shareFile(path, name, report);
      if (!(await stored)) messageBar.show(MESSAGE_REPORT_NOT_STORED);
      return path;
    } catch {
      hide();
      messageBar.show(MESSAGE_REPORT_FAILED);
      return null;
    }
  }

  /** Uploads the report beside the inspection's media; false when it could not be. */
  async storeReport(inspection: Inspection, report: Blob): Promise<boolean> {
    const owner = inspection.userId || registry.find(AuthenticationController).user.userId;
    if (!owner || !inspection.inspectionId) return false;
    try {
      if (!(await checkInternetConnectivity())) return false;
      const sha256 = await sha256Hex(report);
      await uploadFile(reportObjectName(owner, inspection.inspectionId), report, undefined, { sha256 });
      return true;
    } catch {
      return false;
    }
  }

  private setRunning(running: Promise<string | null> | null): void {
    this.running = running;
  }

  private setProgress(text: string | null): void {
    this.progress = text;
  }
}
