import { CheckListItem } from '../check_list_models/check_list_item_model';
import { inspectionEvidenceJson } from '../evidence_models/inspection_evidence';
import { readInspectionEvidence, type InspectionEvidence } from '../evidence_models/place_time_model';
import {
  asArray,
  asOptionalObject,
  isAbsent,
  readArrayOrEmpty,
  readInteger,
  readText,
  readTextFirst,
  orNull,
  RecordFormatError,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';
import { UserOwner } from '../user_owner_models/user_owner_model';
import { Vehicle } from '../vehicle_models/vehicle_model';
import { InspectionBodyPart } from './inspection_body_part_model';
import { InspectionCheckList } from './inspection_check_list_model';

/** One rating as the check-list screens keep it: "checkValue" "1" good, "2" fair, "3" poor. */
export interface CheckValueEntry {
  checkItemId: string;
  checkValue: string;
}

/** A customer's signature of the report through a report link, as the backend recorded it. */
export interface CustomerSignature {
  signerName: string;
  /** the backend's own UTC time, ISO 8601 */
  signedAt: string;
}

export type InspectionFields = FieldsOf<Inspection>;

/**
 * One inspection of one vehicle for one owner by one inspector. In every JSON form the owner's and
 * the vehicle's fields stand flat beside the inspection's own.
 */
export class Inspection extends ListRecord<Inspection> {
  inspectionId?: string;
  /** as the backend reports it; never set on the device */
  inspectionDate?: string;
  vehicleIdentificationNumber?: string;
  /** read from the backend key "mileage"; the device form writes the vehicle's mileage instead */
  mileage?: number;
  /** the inspector, read from "inspector" (backend lists) or "userId" (device form) */
  userId?: string;
  /** carried only */
  checkListItems?: CheckListItem[];
  inspectionBodyPart?: InspectionBodyPart[];
  inspectionCheckList?: InspectionCheckList[];
  /** the ratings, the source of `inspectionCheckList` */
  checkedCheckList?: CheckValueEntry[];
  userOwner?: UserOwner;
  vehicle?: Vehicle;
  /**
   * Raised by each save of this record on the device (see `nextRevision`) and sent with the post, so the
   * backend keeps the newest body when an older send arrives late; absent on records saved before.
   */
  revision?: number;
  /**
   * Where and when it began and was saved (and, as the backend keeps it, its media's); absent on records
   * made before it existed and from backends that do not keep it.
   */
  evidence?: InspectionEvidence;
  /** additive: the customer's remote signatures, oldest first (absent from backends without report links) */
  customerSignatures?: CustomerSignature[];

  constructor(init: InspectionFields = {}) {
    super();
    Object.assign(this, init);
  }

  /**
   * Reads the backend form or the device form. The three lists start empty (and stay empty for an
   * absent object); owner and vehicle are read from the same flat object.
   */
  static toInspection(object: unknown): Inspection {
    const json = asOptionalObject(object, 'inspection');
    const record = new Inspection({ checkListItems: [], inspectionBodyPart: [], inspectionCheckList: [] });
    if (json === undefined) return record;
    record.inspectionId = readText(json, 'inspectionId');
    record.inspectionDate = readText(json, 'inspectionDate');
    record.vehicleIdentificationNumber = readText(json, 'vehicleIdentificationNumber');
    record.mileage = readInteger(json, 'mileage');
    record.userId = readTextFirst(json, ['inspector', 'userId']);
    record.checkListItems = CheckListItem.toList(readArrayOrEmpty(json, 'checkListItems'));
    record.checkedCheckList = readCheckedCheckList(json.checkedCheckList);
    record.inspectionCheckList = InspectionCheckList.toList(readArrayOrEmpty(json, 'inspectionCheckList'));
    record.inspectionBodyPart = InspectionBodyPart.toList(readArrayOrEmpty(json, 'inspectionBodyPart'));
    record.userOwner = UserOwner.toUserOwner(json);
    record.vehicle = Vehicle.toVehicle(json);
    if (!isAbsent(json.revision)) record.revision = readInteger(json, 'revision');
    record.evidence = readInspectionEvidence(json.evidence);
    const signatures = readCustomerSignatures(json.customerSignatures);
    if (signatures.length > 0) record.customerSignatures = signatures;
    return record;
  }

  /**
   * The device form: one flat object of 27 keys in a fixed order, then "revision" once a save gave the
   * record one and "evidence" when the record has it. The vehicle's carried-only fields and its own
   * "ownerId" are not written; "mileage" is the vehicle's.
   */
  static toJson(record: Inspection): JsonObject {
    const vehicle = record.vehicle;
    const owner = record.userOwner;
    const json: JsonObject = {
      inspectionId: orNull(record.inspectionId),
      inspectionDate: orNull(record.inspectionDate),
      userId: orNull(record.userId),
      vehicleIdentificationNumber: orNull(record.vehicleIdentificationNumber),
      vehicleBrand: orNull(vehicle?.vehicleBrand),
      vehicleBodyStyle: orNull(vehicle?.vehicleBodyStyle),
      vehicleEngineSize: orNull(vehicle?.vehicleEngineSize),
      vehicleEngineType: orNull(vehicle?.vehicleEngineType),
      vehicleModel: orNull(vehicle?.vehicleModel),
      vehicleSeries: orNull(vehicle?.vehicleSeries),
      modelYear: orNull(vehicle?.modelYear),
      driveType: orNull(vehicle?.driveType),
      interiorColour: orNull(vehicle?.interiorColour),
      exteriorColour: orNull(vehicle?.exteriorColour),
      transmission: orNull(vehicle?.transmission),
      doorCount: orNull(vehicle?.doorCount),
      vehiclePlateNumber: orNull(vehicle?.vehiclePlateNumber),
      mileage: orNull(vehicle?.mileage),
      ownerId: orNull(owner?.ownerId),
      fullName: orNull(owner?.fullName),
      mobileNumber: orNull(owner?.mobileNumber),
      emailAddress: orNull(owner?.emailAddress),
      physicalAddress: orNull(owner?.physicalAddress),
      checkListItems: CheckListItem.toListMap(record.checkListItems),
      inspectionBodyPart: InspectionBodyPart.toListMap(record.inspectionBodyPart),
      inspectionCheckList: InspectionCheckList.toListMap(record.inspectionCheckList),
      checkedCheckList:
        record.checkedCheckList === undefined
          ? null
          : JSON.stringify(
              record.checkedCheckList.map((entry) => ({
                checkItemId: entry.checkItemId,
                checkValue: entry.checkValue,
              })),
            ),
    };
    if (record.revision !== undefined) json.revision = record.revision;
    if (record.evidence) json.evidence = inspectionEvidenceJson(record.evidence);
    // only on a record the customer signed
    if (record.customerSignatures?.length) {
      json.customerSignatures = record.customerSignatures.map((s) => ({ ...s }));
    }
    return json;
  }

  static readonly toList = listReader(Inspection.toInspection, 'inspection');

  /** The current contents of the list (an observable list is read as it stands). */
  static readonly toListMap = listWriter(Inspection.toJson);
}

/**
 * The revision of a record's next save: above its last one, and (so that a record read back from the
 * backend and saved again still comes out newer) at least the time now in milliseconds.
 */
export function nextRevision(last: number | undefined, now = Date.now()): number {
  return Math.max((last ?? 0) + 1, Math.floor(now));
}

/** The signatures a backend with report links sends; entries without a name and a time are left out. */
function readCustomerSignatures(value: unknown): CustomerSignature[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { signerName, signedAt } = entry as Record<string, unknown>;
    return typeof signerName === 'string' && typeof signedAt === 'string' ? [{ signerName, signedAt }] : [];
  });
}

/** "checkedCheckList" travels as a JSON string holding an array of check value objects. */
function readCheckedCheckList(value: unknown): CheckValueEntry[] {
  if (isAbsent(value)) return [];
  if (typeof value !== 'string') {
    throw new RecordFormatError('"checkedCheckList" must be a JSON string holding an array');
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw new RecordFormatError('"checkedCheckList" does not hold JSON text');
  }
  return asArray(decoded, '"checkedCheckList"').map((element, index) => {
    const entry = asOptionalObject(element, `"checkedCheckList" element ${index}`);
    const checkItemId = entry && readText(entry, 'checkItemId');
    const checkValue = entry && readText(entry, 'checkValue');
    if (checkItemId === undefined || checkValue === undefined) {
      throw new RecordFormatError(`"checkedCheckList" element ${index} lacks "checkItemId" or "checkValue"`);
    }
    return { checkItemId, checkValue };
  });
}
