import type { FastifyInstance } from 'fastify';
import { currentUser, isAdministrator, type ApiContext } from '../context.ts';
import {
  flag,
  objectBody,
  objectList,
  optionalInteger,
  optionalText,
  requiredText,
  type Body,
} from '../http/body_fields.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { ownerSelect, vehicleJson, vehicleSelect } from './records.ts';

const MEDIA_KEYS = [
  'image01',
  'image02',
  'image03',
  'image04',
  'image05',
  'image06',
  'image07',
  'image08',
  'image09',
  'image10',
  'video01',
  'video02',
  'audio01',
  'audio02',
] as const;

const BODY_PART_SELECT = `inspected_body_part_id AS inspectedBodyPartId, inspection_id AS inspectionId,
  body_part_category_id AS bodyPartCategoryId, body_part_item_id AS bodyPartItemId, ${MEDIA_KEYS.join(', ')}, notes`;
const CHECK_LIST_SELECT = `inspection_check_list_id AS inspectionCheckListId, inspection_id AS inspectionId,
  category_id AS categoryId, check_list_item_id AS checkListItemId, good, fair, poor,
  not_available AS notAvailable`;

type Row = Record<string, unknown>;

/**
 * Encoded history answers per inspector, valid while the data generation they were built at lasts. Bounded
 * by total size; the least recently used answers leave first.
 */
class HistoryCache {
  private readonly entries = new Map<string, { generation: number; body: Buffer }>();
  private bytes = 0;
  constructor(private readonly maxBytes = 256 * 1024 * 1024) {}

  get(inspectorId: string, generation: number): Buffer | undefined {
    const entry = this.entries.get(inspectorId);
    if (!entry || entry.generation !== generation) return undefined;
    this.entries.delete(inspectorId);
    this.entries.set(inspectorId, entry);
    return entry.body;
  }

  put(inspectorId: string, generation: number, body: Buffer): void {
    this.remove(inspectorId);
    if (body.length > this.maxBytes) return;
    this.entries.set(inspectorId, { generation, body });
    this.bytes += body.length;
    while (this.bytes > this.maxBytes) this.remove(this.entries.keys().next().value as string);
  }

  private remove(inspectorId: string): void {
    const entry = this.entries.get(inspectorId);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(inspectorId);
  }
}

export function inspectionsRoutes(ctx: ApiContext) {
  const { db } = ctx;
  const headSelect = `SELECT i.inspection_id AS inspectionId, i.inspection_date AS inspectionDate,
      i.vin AS inspectionVin, i.mileage AS inspectionMileage, i.inspector_id AS inspector,
      ${vehicleSelect('v')}, ${ownerSelect('o')}
    FROM inspections i LEFT JOIN vehicles v ON v.vin = i.vin LEFT JOIN owners o ON o.owner_id = v.owner_id`;
  const q = {
    headsByInspector: db.prepare(`${headSelect} WHERE i.inspector_id = ? ORDER BY i.rowid DESC`),
    headById: db.prepare(`${headSelect} WHERE i.inspection_id = ?`),
    partsByInspector: db.prepare(
      `SELECT ${BODY_PART_SELECT} FROM inspection_body_parts WHERE inspection_id IN
         (SELECT inspection_id FROM inspections WHERE inspector_id = ?) ORDER BY inspected_body_part_id`,
    ),
    rowsByInspector: db.prepare(
      `SELECT ${CHECK_LIST_SELECT} FROM inspection_check_list WHERE inspection_id IN
         (SELECT inspection_id FROM inspections WHERE inspector_id = ?) ORDER BY inspection_check_list_id`,
    ),
    partsById: db.prepare(
      `SELECT ${BODY_PART_SELECT} FROM inspection_body_parts WHERE inspection_id = ? ORDER BY inspected_body_part_id`,
    ),
    rowsById: db.prepare(
      `SELECT ${CHECK_LIST_SELECT} FROM inspection_check_list WHERE inspection_id = ? ORDER BY inspection_check_list_id`,
    ),
    inspectorOf: db.prepare('SELECT inspector_id AS inspectorId FROM inspections WHERE inspection_id = ?'),
    insertHead: db.prepare(
      `INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
       VALUES (@inspectionId, @inspectionDate, @vin, @mileage, @inspectorId, @receivedAt)
       ON CONFLICT (inspection_id) DO UPDATE SET inspection_date = excluded.inspection_date,
         vin = excluded.vin, mileage = excluded.mileage, received_at = excluded.received_at`,
    ),
    deleteParts: db.prepare('DELETE FROM inspection_body_parts WHERE inspection_id = ?'),
    deleteRows: db.prepare('DELETE FROM inspection_check_list WHERE inspection_id = ?'),
    insertPart: db.prepare(
      `INSERT INTO inspection_body_parts (inspection_id, body_part_category_id, body_part_item_id,
         ${MEDIA_KEYS.join(', ')}, notes)
       VALUES (@inspectionId, @bodyPartCategoryId, @bodyPartItemId, ${MEDIA_KEYS.map((k) => '@' + k).join(', ')},
         @notes)`,
    ),
    insertRow: db.prepare(
      `INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor,
         not_available) VALUES (@inspectionId, @categoryId, @checkListItemId, @good, @fair, @poor, @notAvailable)`,
    ),
    raiseMileage: db.prepare('UPDATE vehicles SET mileage = ? WHERE vin = ? AND mileage < ?'),
  };
  const cache = new HistoryCache();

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

  function historyBody(inspectorId: string): Buffer {
    const generation = ctx.inspectionData.generation;
    const cached = cache.get(inspectorId, generation);
    if (cached !== undefined) return cached;
    const read = db.transaction(() => ({
      heads: q.headsByInspector.all(inspectorId) as Row[],
      parts: groupBy(q.partsByInspector.all(inspectorId) as Row[]),
      rows: groupBy(q.rowsByInspector.all(inspectorId) as Row[]),
    }));
    const { heads, parts, rows } = read();
    const body = Buffer.from(
      JSON.stringify(
        heads.map((h) => inspectionJson(h, parts.get(h.inspectionId) ?? [], rows.get(h.inspectionId) ?? [])),
      ),
    );
    cache.put(inspectorId, generation, body);
    return body;
  }

  function readBodyPart(entry: Body, inspectionId: string): Row {
    const row: Row = {
      inspectionId,
      bodyPartCategoryId: optionalInteger(entry, 'bodyPartCategoryId'),
      bodyPartItemId: optionalInteger(entry, 'bodyPartItemId'),
      notes: optionalText(entry, 'notes', { maxLength: 5000 }),
    };
    for (const key of MEDIA_KEYS) row[key] = optionalText(entry, key, { maxLength: 2048 });
    return row;
  }

  function readCheckRow(entry: Body, inspectionId: string): Row {
    return {
      inspectionId,
      categoryId: optionalInteger(entry, 'categoryId'),
      checkListItemId: optionalInteger(entry, 'checkListItemId'),
      good: flag(entry, 'good'),
      fair: flag(entry, 'fair'),
      poor: flag(entry, 'poor'),
      notAvailable: flag(entry, 'notAvailable'),
    };
  }

  const store = db.transaction((head: Row, parts: Row[], rows: Row[]) => {
    q.insertHead.run(head);
    q.deleteParts.run(head.inspectionId);
    q.deleteRows.run(head.inspectionId);
    for (const part of parts) q.insertPart.run(part);
    for (const row of rows) q.insertRow.run(row);
    if (head.vin !== null && (head.mileage as number) > 0)
      q.raiseMileage.run(head.mileage, head.vin, head.mileage);
  });

  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { userId: string } }>(
      '/api/Inspections/GetInspectionsByInspector/:userId',
      async (request, reply) => {
        const user = currentUser(request);
        if (request.params.userId !== user.userId) throw forbidden('You can only read your own inspections');
        return reply.type('application/json; charset=utf-8').send(historyBody(user.userId));
      },
    );

    // An array holding the one inspection.
    app.get<{ Params: { inspectionId: string } }>(
      '/api/Inspections/GetSpecificInspectionInformation/:inspectionId',
      async (request) => {
        const user = currentUser(request);
        const head = q.headById.get(request.params.inspectionId) as Row | undefined;
        if (!head) throw notFound('No such inspection');
        if (head.inspector !== user.userId && !isAdministrator(user)) {
          throw forbidden('This inspection belongs to another inspector');
        }
        const id = request.params.inspectionId;
        return [inspectionJson(head, q.partsById.all(id) as Row[], q.rowsById.all(id) as Row[])];
      },
    );

    // Posting the same inspection id again replaces the stored inspection, so a resend never duplicates.
    app.post('/api/Inspections/Inspection', async (request) => {
      const user = currentUser(request);
      const body = objectBody(request.body);
      const inspectionId = requiredText(body, 'inspectionId', 100).trim();
      if (optionalText(body, 'userId', { maxLength: 100 }) !== user.userId) {
        throw forbidden('Inspections are sent by the inspector who made them');
      }
      const earlier = q.inspectorOf.get(inspectionId) as { inspectorId: string } | undefined;
      if (earlier && earlier.inspectorId !== user.userId) {
        throw forbidden('This inspection belongs to another inspector');
      }
      const mileage = optionalInteger(body, 'mileage') ?? 0;
      if (mileage < 0) throw badRequest('"mileage" must not be negative');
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
      store(head, parts, rows);
      ctx.inspectionData.generation++;
      return { inspectionId, message: 'Inspection saved' };
    });
  };
}
