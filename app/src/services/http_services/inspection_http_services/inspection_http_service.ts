import { runInAction } from 'mobx';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { postedEvidence } from '../../../models/evidence_models/inspection_evidence';
import { InspectionBodyPart } from '../../../models/inspection_models/inspection_body_part_model';
import { InspectionCheckList } from '../../../models/inspection_models/inspection_check_list_model';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { registry } from '../../../platform/registry';
import { settings } from '../../../platform/settings';
import { jsonBody } from '../../../platform/json_body';

/**
 * The inspection date the create request carries: local date and time with milliseconds (and
 * microseconds when there are any), then a literal "Z"; the time is not converted to UTC.
 */
export function formatInspectionDate(date: Date, micros = 0): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const year = date.getFullYear();
  const base =
    `${pad(year > 0 ? year : 1 - year, 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const extra = micros % 1000;
  return `${base}${extra === 0 ? '' : String(extra).padStart(3, '0')}Z`;
}

/**
 * What the device's copy of a record knows of its date and inspector: the time of the save and the
 * signed-in inspector until the backend has it, then the date the create request carried (the one the
 * backend stores), so the summary, the report and the history show them before any fetch.
 */
export function stampInspection(inspection: Inspection, signedInUserId: string | undefined, at: Date): void {
  runInAction(() => {
    inspection.inspectionDate = formatInspectionDate(at);
    if (!inspection.userId && signedInUserId) inspection.userId = signedInUserId;
  });
}

/**
 * The seven-key body of the create request, in its fixed key order, then "revision" when the record has
 * one and "evidence" when it has a place and time of its start, save or media (a backend that does not
 * know them ignores them).
 */
export function createInspectionBody(
  inspection: Inspection,
  signedInUserId: string | undefined,
  now: Date,
): Record<string, unknown> {
  const evidence = postedEvidence(inspection.evidence, inspection.inspectionBodyPart);
  const body: Record<string, unknown> = {
    inspectionId: inspection.inspectionId ?? null,
    inspectionDate: formatInspectionDate(now),
    vehicleIdentificationNumber: inspection.vehicleIdentificationNumber ?? null,
    mileage: inspection.mileage ?? '0',
    userId: signedInUserId ?? null,
    inspectedBodyParts: InspectionBodyPart.toListMap(inspection.inspectionBodyPart),
    inspectionCheckList: InspectionCheckList.toListMap(inspection.inspectionCheckList),
    // additive: a backend that knows it keeps the newest body when an older send arrives late
    ...(inspection.revision === undefined ? {} : { revision: inspection.revision }),
  };
  if (evidence) body.evidence = evidence;
  return body;
}

/** Inspections per page when the history is read page by page (the most a backend gives in one). */
export const HISTORY_PAGE_SIZE = 200;

/** The client of the three inspection endpoints; answers raw responses, status handling is the caller's. */
export class InspectionHttpService {
  private readonly client = new HttpClient();
  private readonly authenticationController = registry.find(AuthenticationController);
  readonly headers: Record<string, string> = { 'content-Type': 'application/json' };

  /** The create request; answered 200, the record takes the date and inspector it was sent with. */
  async createInspection(inspection: Inspection, now = new Date()): Promise<HttpResponse> {
    const userId = this.signedInUserId();
    const body = jsonBody(createInspectionBody(inspection, userId, now));
    // inspection data stays out of the log of a production build
    if (import.meta.env.DEV) console.debug(body);
    const response = await this.client.post(
      settings.backendHost,
      ['api', 'Inspections', 'Inspection'],
      this.headers,
      body,
    );
    if (response.status === 200) stampInspection(inspection, userId, now);
    return response;
  }

  /**
   * One page of the history, newest first (`cursor`: the `nextCursor` of the page before; none: the first
   * page, which `conditions` may make conditional). A backend that does not page answers the whole history
   * as an array instead.
   */
  getInspectionsPage(cursor: string | null, conditions: Record<string, string> = {}): Promise<HttpResponse> {
    const query: Record<string, string> = { limit: String(HISTORY_PAGE_SIZE) };
    if (cursor !== null) query.cursor = cursor;
    return this.client.get(
      settings.backendHost,
      ['api', 'Inspections', 'GetInspectionsByInspector', this.signedInUserId() ?? ''],
      { ...this.headers, ...conditions },
      query,
    );
  }

  getAllInspectionsByInspectionId(inspectionId: string): Promise<HttpResponse> {
    return this.client.get(
      settings.backendHost,
      ['api', 'Inspections', 'GetSpecificInspectionInformation', inspectionId],
      this.headers,
    );
  }

  private signedInUserId(): string | undefined {
    return this.authenticationController.user.userId;
  }
}
