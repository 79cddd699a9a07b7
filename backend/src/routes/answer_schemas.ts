/*
 * Builds the answer shapes as TypeBox constants, evaluated once when the module loads, so a shape
 * has to stand below the ones it uses. Later shapes take over earlier ones in two ways: spreading
 * `properties` copies the keys flat into the new object, while `refTo` points at the named shape.
 * Owner, vehicle and media keys are generated from lists the repositories export, so a field added
 * there shows up here as well. The exported shapes carry an `$id` and are gathered in
 * ANSWER_SCHEMAS at the end, where a new one has to be added by hand.
 */
import { Type, type TSchema } from 'typebox';
import { refTo } from '../http/schemas.ts';
import { MEDIA_KEYS } from '../repositories/inspections.ts';
import { OWNER_FIELDS, VEHICLE_FIELDS } from '../repositories/records.ts';
import { Evidence } from './evidence.ts';

/**
 * The shapes of the API's answers, for its OpenAPI document and the tests that hold every answer to it.
 * They document and check; they do not serialize (answers are written with JSON.stringify, so no key the
 * app reads can be dropped by a schema).
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Nullable is not the same as optional: the key must be present and may hold null. A key that may
 * be left out altogether needs `Type.Optional`.
 */
const NullableText = () => Nullable(Type.String());
const NullableInteger = () => Nullable(Type.Integer());

/**
 * StaffListEntry and SignedInUser spread these properties, so a key added here appears in both of
 * them too. The stored password hash has no key here.
 */
export const User = Type.Object(
  {
    staffIdentificationNumber: NullableText(),
    fullName: NullableText(),
    emailAddress: NullableText(),
    mobileNumber: NullableText(),
    userName: Type.String(),
    userTypeId: Type.Integer(),
    userId: Type.String(),
  },
  { $id: 'User', description: 'A staff account: exactly these seven keys.' },
);

/**
 * Spreading `User.properties` copies the keys but not the `$id` or description, so this shape
 * needs its own.
 */
export const StaffListEntry = Type.Object(
  {
    ...User.properties,
    disabled: Type.Boolean({ description: 'Whether the account is disabled (it cannot sign in).' }),
  },
  {
    $id: 'StaffListEntry',
    description:
      "A staff account as the staff list gives it: the account's seven keys, then whether it is disabled.",
  },
);

/**
 * `firebaseToken` is optional rather than nullable: without a storage identity the key is absent,
 * not null.
 */
export const SignedInUser = Type.Object(
  {
    ...User.properties,
    token: Type.String({ description: 'Bearer token for every other endpoint; lives 12 hours.' }),
    firebaseToken: Type.Optional(
      Type.String({ description: 'Firebase custom token, only when the backend gives storage an identity.' }),
    ),
  },
  { $id: 'SignedInUser' },
);

export const Message = Type.Object({ message: Type.String() }, { $id: 'Message' });

export const UserType = Type.Object(
  { userTypeId: Type.Integer(), userType: Type.String() },
  { $id: 'UserType', description: 'A role; ids 1, 102 and 103 administer.' },
);
export const CheckListCategory = Type.Object(
  { categoryId: Type.Integer(), categoryName: Type.String() },
  { $id: 'CheckListCategory' },
);
export const CheckListItem = Type.Object(
  { categoryId: Type.Integer(), checkListItemId: Type.Integer(), checkListItem: Type.String() },
  { $id: 'CheckListItem' },
);
export const BodyPartCategory = Type.Object(
  { bodyPartCategoryId: Type.Integer(), bodyPartCategoryName: Type.String() },
  {
    $id: 'BodyPartCategory',
    description: 'Ids 1 side, 2 other side, 3 front, 4 back, 5 top, 6 inside.',
  },
);
export const BodyPartItem = Type.Object(
  {
    bodyPartItemId: Type.Integer(),
    bodyPartCategoryId: Type.Integer(),
    bodyPartItem: Type.String(),
    checked: Type.Boolean({ description: 'Always false.' }),
  },
  { $id: 'BodyPartItem' },
);

/**
 * Takes the first element of each OWNER_FIELDS entry as the key. `ownerId` is required text
 * because it identifies the owner; the other fields accept null. Since the keys are computed, the
 * static type knows them as plain strings, not by name.
 */
export const Owner = Type.Object(
  Object.fromEntries(
    OWNER_FIELDS.map(([key]): [string, TSchema] => [key, key === 'ownerId' ? Type.String() : NullableText()]),
  ),
  { $id: 'Owner' },
);

/**
 * `vinNullable` is false for a registered vehicle, which is found by its VIN, and true for an
 * inspection, which may carry none.
 */
function vehicleProperties(vinNullable: boolean): Record<string, TSchema> {
  // The VIN test comes before the kind: with `vinNullable` false the VIN is plain text whatever
  // its kind says, and with true it falls through to the kind like other fields. Kind 'text' gives
  // nullable text; any other kind gives a nullable integer, so a new kind in VEHICLE_FIELDS would
  // need its own branch here.
  return Object.fromEntries(
    VEHICLE_FIELDS.map(([key, , kind]): [string, TSchema] => [
      key,
      key === 'vehicleIdentificationNumber' && !vinNullable
        ? Type.String()
        : kind === 'text'
          ? NullableText()
          : NullableInteger(),
    ]),
  );
}

export const Vehicle = Type.Object(vehicleProperties(false), {
  $id: 'Vehicle',
  description: 'The 21 keys the app sends, in its order, and the highest `mileage` an inspection reported.',
});

/**
 * The owner's keys lie flat beside `vehicles`, an array that is present even when it is empty.
 */
export const OwnerWithVehicles = Type.Object(
  { ...Owner.properties, vehicles: Type.Array(refTo(Vehicle)) },
  { $id: 'OwnerWithVehicles' },
);

/**
 * A number, not a boolean: `true` does not match. The schema checks the four ratings of a row
 * independently and does not tie them together.
 */
const Rating = Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * Each entry of MEDIA_KEYS becomes a nullable text key, placed between the ids and `notes`.
 */
export const InspectedBodyPart = Type.Object(
  {
    inspectedBodyPartId: Type.Integer(),
    inspectionId: Type.String(),
    bodyPartCategoryId: NullableInteger(),
    bodyPartItemId: NullableInteger(),
    ...Object.fromEntries(MEDIA_KEYS.map((key) => [key, NullableText()])),
    notes: NullableText(),
  },
  { $id: 'InspectedBodyPart', description: 'Media keys hold download URLs.' },
);

export const InspectionCheckRow = Type.Object(
  {
    inspectionCheckListId: Type.Integer(),
    inspectionId: Type.String(),
    categoryId: NullableInteger(),
    checkListItemId: NullableInteger(),
    good: Rating,
    fair: Rating,
    poor: Rating,
    notAvailable: Rating,
  },
  { $id: 'InspectionCheckRow' },
);

/**
 * The order of the spreads matters, because a later key replaces an earlier one of the same name.
 * `mileage` follows the vehicle's keys, so the inspection's non-null integer wins over a nullable
 * one; `ownerId` follows the owner's keys, so it may be null here although Owner requires text.
 * Moving either above its spread would bring the other rule back.
 */
export const Inspection = Type.Object(
  {
    inspectionId: Type.String(),
    inspectionDate: NullableText(),
    inspector: Type.String({ description: 'The userId of the inspector who sent it.' }),
    revision: Type.Union([Type.Integer(), Type.Null()], {
      description: "The device's revision of the stored body; null when the device sent none.",
    }),
    ...vehicleProperties(true),
    mileage: Type.Integer(),
    ...Owner.properties,
    ownerId: NullableText(),
    checkListItems: Type.Array(Type.Unknown(), { maxItems: 0, description: 'Always empty.' }),
    inspectionBodyPart: Type.Array(refTo(InspectedBodyPart)),
    inspectionCheckList: Type.Array(refTo(InspectionCheckRow)),
    customerSignatures: Type.Optional(
      Type.Array(
        Type.Object({ signerName: Type.String(), signedAt: Type.String(), reportSha256: Type.String() }),
        { description: "The customer's signatures through report links, oldest first (additive)." },
      ),
    ),
    evidence: Nullable(Evidence),
  },
  {
    $id: 'Inspection',
    description:
      "Flat: the inspection's fields, its vehicle's (with the inspection's own VIN and mileage) and the " +
      "vehicle owner's, then the two lists.",
  },
);

/**
 * Gives the inspector by name, where Inspection gives a userId. Both lists use the same row shapes
 * as Inspection.
 */
export const LastInspection = Type.Object(
  {
    inspectionId: Type.String(),
    inspectionDate: NullableText(),
    vehicleIdentificationNumber: NullableText(),
    inspectorName: NullableText(),
    inspectionBodyPart: Type.Array(refTo(InspectedBodyPart)),
    inspectionCheckList: Type.Array(refTo(InspectionCheckRow)),
  },
  {
    $id: 'LastInspection',
    description: "What a vehicle's latest inspection found: its ratings and body parts, without the owner.",
  },
);

export const InspectionSaved = Type.Object(
  { inspectionId: Type.String(), message: Type.String() },
  { $id: 'InspectionSaved' },
);

/**
 * `before` and `after` accept an object with whatever keys it has, since owners and vehicles have
 * different fields, or null.
 */
export const AuditEntry = Type.Object(
  {
    auditId: Type.Integer(),
    changedAt: Type.String(),
    userId: Type.String(),
    userName: NullableText(),
    recordKind: Type.Union([Type.Literal('owner'), Type.Literal('vehicle')]),
    recordId: Type.String(),
    action: Type.String(),
    before: Nullable(Type.Object({})),
    after: Nullable(Type.Object({})),
  },
  { $id: 'AuditEntry' },
);

/**
 * Both keys must be present, but their contents are left open because they come from another
 * service.
 */
export const VinDecodeAnswer = Type.Object(
  { message: Type.Unknown(), data: Type.Unknown() },
  {
    $id: 'VinDecodeAnswer',
    description: "The VIN decode service's body as it answered it (`message.code` 0 decoded, 1003 unknown).",
  },
);

/**
 * Mirrors the repository's ReportLink, which turns the stored expiry from milliseconds into ISO
 * text. The three nullable times stay null until the link is opened, signed or revoked.
 */
export const ReportLink = Type.Object(
  {
    linkId: Type.String(),
    inspectionId: Type.String(),
    createdAt: Type.String({ description: 'ISO 8601.' }),
    expiresAt: Type.String({ description: 'ISO 8601.' }),
    openedAt: NullableText(),
    signedAt: NullableText(),
    revokedAt: NullableText(),
  },
  { $id: 'ReportLink', description: 'A link that opens an inspection report to its customer.' },
);

/**
 * `signedBy` is null while no signature has been made through the link; after several, the
 * repository gives the latest signer.
 */
export const ListedReportLink = Type.Object(
  {
    ...ReportLink.properties,
    signedBy: NullableText(),
  },
  { $id: 'ListedReportLink' },
);

/**
 * `url` appears in this shape alone: the token is stored as a hash, so the address cannot be
 * rebuilt for a later listing.
 */
export const CreatedReportLink = Type.Object(
  {
    ...ReportLink.properties,
    url: Type.String({ description: 'The address to send the customer; it is answered only once.' }),
  },
  { $id: 'CreatedReportLink' },
);

/** Every named answer shape, shared by the document's components. */
export const ANSWER_SCHEMAS = [
  User,
  StaffListEntry,
  SignedInUser,
  Message,
  UserType,
  CheckListCategory,
  CheckListItem,
  BodyPartCategory,
  BodyPartItem,
  Owner,
  Vehicle,
  OwnerWithVehicles,
  InspectedBodyPart,
  InspectionCheckRow,
  Inspection,
  LastInspection,
  InspectionSaved,
  AuditEntry,
  VinDecodeAnswer,
  ReportLink,
  ListedReportLink,
  CreatedReportLink,
];
