import type { FastifyInstance } from 'fastify';
import { currentUser, isAdministrator, type ApiContext } from '../context.ts';
import {
  flag,
  objectBody,
  objectList,
  optionalInteger,
  optionalIntegerInRange,
  optionalText,
  requiredText,
  type Body,
} from '../http/body_fields.ts';
import { forbidden, notFound } from '../http/errors.ts';
import {
  MEDIA_KEYS,
  type BodyPartRow,
  type CheckListRow,
  type InspectionsRepository,
  type Row,
} from '../repositories/inspections.ts';
import { vehicleJson } from '../repositories/records.ts';
import { MILEAGE_RANGE } from '../http/ranges.ts';
import { HistoryAnswers } from './history_answer.ts';

/** The flat answer form: inspection, vehicle and owner fields side by side, then the two child lists. */
function inspectionJson(head: Row, parts: Row[], rows: Row[]): Row {
  const vehicle = vehicleJson(head);
  return {
    inspectionId: head.inspectionId,
    inspectionDate: head.inspectionDate,
    inspector: head.inspector,
    ...vehicle,
    vehicleIdentificationNumber: head.inspectionVin,
    mileage: head.inspectionMileage,
    ownerId: head.ownerId ?? null,
    fullName: head.fullName ?? null,
    mobileNumber: head.mobileNumber ?? null,
    emailAddress: head.emailAddress ?? null,
    physicalAddress: head.physicalAddress ?? null,
    checkListItems: [],
    inspectionBodyPart: parts,
    inspectionCheckList: rows,
  };
}

function groupBy(rows: Row[]): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const list = groups.get(row.inspectionId);
    if (list) list.push(row);
    else groups.set(row.inspectionId, [row]);
  }
  return groups;
}

/** Inspections read per page: the answer is written page by page, never held whole as records. */
const HISTORY_PAGE = 100;

/** An inspector's history as JSON text in pieces, newest inspection first. */
export async function* historyJson(
  inspections: InspectionsRepository,
  inspectorId: string,
): AsyncGenerator<string> {
  let before: number | null = null;
  let first = true;
  yield '[';
  for (;;) {
    const heads = await inspections.headsOf(inspectorId, before, HISTORY_PAGE);
    if (heads.length === 0) break;
    const ids = heads.map((head) => head.inspectionId as string);
    const [parts, rows] = await Promise.all([inspections.bodyPartsOf(ids), inspections.checkListOf(ids)]);
    const partsOf = groupBy(parts);
    const rowsOf = groupBy(rows);
    const text = heads
      .map((head) =>
        JSON.stringify(
          inspectionJson(head, partsOf.get(head.inspectionId) ?? [], rowsOf.get(head.inspectionId) ?? []),
        ),
      )
      .join(',');
    yield first ? text : ',' + text;
    first = false;
    if (heads.length < HISTORY_PAGE) break;
    before = heads[heads.length - 1].seq as number;
  }
  yield ']';
}

function readBodyPart(entry: Body, inspectionId: string): BodyPartRow {
  const row = {
    inspection_id: inspectionId,
    body_part_category_id: optionalInteger(entry, 'bodyPartCategoryId'),
    body_part_item_id: optionalInteger(entry, 'bodyPartItemId'),
  } as BodyPartRow;
  for (const key of MEDIA_KEYS) row[key] = optionalText(entry, key, { maxLength: 2048 });
  row.notes = optionalText(entry, 'notes', { maxLength: 5000 });
  return row;
}

function readCheckRow(entry: Body, inspectionId: string): CheckListRow {
  return {
    inspection_id: inspectionId,
    category_id: optionalInteger(entry, 'categoryId'),
    check_list_item_id: optionalInteger(entry, 'checkListItemId'),
    good: flag(entry, 'good'),
    fair: flag(entry, 'fair'),
    poor: flag(entry, 'poor'),
    not_available: flag(entry, 'notAvailable'),
  };
}

export function inspectionsRoutes(ctx: ApiContext) {
  const { inspections, historyVersions } = ctx.repositories;
  const history = new HistoryAnswers(historyVersions, (inspectorId) => historyJson(inspections, inspectorId));

  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { userId: string } }>(
      '/api/Inspections/GetInspectionsByInspector/:userId',
      // encoded here, once per version and coding, instead of on every answer
      { compress: false, config: { access: 'signed-in' } },
      async (request, reply) => {
        const user = currentUser(request);
        if (request.params.userId !== user.userId) throw forbidden('You can only read your own inspections');
        return history.send(request, reply, user.userId);
      },
    );

    // An array holding the one inspection.
    app.get<{ Params: { inspectionId: string } }>(
      '/api/Inspections/GetSpecificInspectionInformation/:inspectionId',
      { config: { access: 'signed-in' } },
      async (request) => {
        const user = currentUser(request);
        const id = request.params.inspectionId;
        const head = await inspections.headById(id);
        if (!head) throw notFound('No such inspection');
        if (head.inspector !== user.userId && !isAdministrator(user)) {
          throw forbidden('This inspection belongs to another inspector');
        }
        const [parts, rows] = await Promise.all([
          inspections.bodyPartsOf([id]),
          inspections.checkListOf([id]),
        ]);
        return [inspectionJson(head, parts, rows)];
      },
    );

    // Posting the same inspection id again replaces the stored inspection, so a resend never duplicates.
    app.post('/api/Inspections/Inspection', { config: { access: 'signed-in' } }, async (request) => {
      const user = currentUser(request);
      const body = objectBody(request.body);
      const inspectionId = requiredText(body, 'inspectionId', 100).trim();
      if (optionalText(body, 'userId', { maxLength: 100 }) !== user.userId) {
        throw forbidden('Inspections are sent by the inspector who made them');
      }
      const mileage = optionalIntegerInRange(body, 'mileage', ...MILEAGE_RANGE) ?? 0;
      const head = {
        inspectionId,
        inspectionDate: optionalText(body, 'inspectionDate', { maxLength: 64 }),
        vin: optionalText(body, 'vehicleIdentificationNumber', { maxLength: 64 })?.trim() ?? null,
        mileage,
        inspectorId: user.userId,
        receivedAt: new Date().toISOString(),
      };
      const parts = objectList(body, 'inspectedBodyParts').map((e) => readBodyPart(e, inspectionId));
      const rows = objectList(body, 'inspectionCheckList').map((e) => readCheckRow(e, inspectionId));
      if ((await inspections.store(head, parts, rows)) === 'foreign') {
        throw forbidden('This inspection belongs to another inspector');
      }
      return { inspectionId, message: 'Inspection saved' };
    });
  };
}
