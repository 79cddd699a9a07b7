import type { Generated } from 'kysely';

/**
 * The tables as both engines hold them. `rowid` is SQLite's implicit row number; on PostgreSQL the tables
 * that are listed in insertion order carry an identity column of that name, so one ORDER BY serves both.
 */
export interface UserTypesTable {
  user_type_id: number;
  user_type: string;
}

export interface UsersTable {
  rowid: Generated<number>;
  user_id: string;
  user_name: string;
  password_hash: string;
  staff_identification_number: string | null;
  full_name: string | null;
  email_address: string | null;
  mobile_number: string | null;
  user_type_id: number;
  /** Raised by every write that changes how this inspector's history reads. */
  history_version: Generated<number>;
  /** 1: an administrator disabled the account; it cannot sign in and has no sessions. */
  disabled: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  /** Public id of the session's storage identity (digest of its secret grant); null without one. */
  storage_grant_id: string | null;
  /** Key of the storage identity's ID tokens (another digest of the grant). */
  storage_grant_key: string | null;
}

export interface LoginKnownAddressesTable {
  /** The user name as typed, in lower case. */
  account: string;
  address: string;
  /** Milliseconds since the epoch of the latest successful sign-in from there. */
  signed_in_at: number;
}

export interface LoginFailuresTable {
  failure_id: Generated<number>;
  limit_key: string;
  /** Milliseconds since the epoch. */
  failed_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface CheckListCategoriesTable {
  category_id: Generated<number>;
  category_name: string;
}

export interface CheckListItemsTable {
  check_list_item_id: Generated<number>;
  category_id: number;
  check_list_item: string;
}

export interface BodyPartCategoriesTable {
  body_part_category_id: number;
  body_part_category_name: string;
}

export interface BodyPartItemsTable {
  body_part_item_id: Generated<number>;
  body_part_category_id: number;
  body_part_item: string;
}

export interface OwnersTable {
  rowid: Generated<number>;
  owner_id: string;
  full_name: string | null;
  mobile_number: string | null;
  email_address: string | null;
  physical_address: string | null;
}

export interface VehiclesTable {
  rowid: Generated<number>;
  vin: string;
  country_of_manufacture: string | null;
  vehicle_manufacturer: string | null;
  vehicle_type_division: string | null;
  vehicle_brand: string | null;
  vehicle_body_style: string | null;
  vehicle_engine_size: string | null;
  vehicle_engine_type: string | null;
  vehicle_model: string | null;
  vehicle_series: string | null;
  model_year: number | null;
  security_check_digit: string | null;
  assembly_plant: string | null;
  vehicle_production_number: string | null;
  drive_type: string | null;
  interior_colour: string | null;
  exterior_colour: string | null;
  transmission: string | null;
  door_count: number | null;
  vehicle_plate_number: string | null;
  owner_id: string | null;
  mileage: Generated<number>;
}

export interface InspectionsTable {
  rowid: Generated<number>;
  inspection_id: string;
  inspection_date: string | null;
  vin: string | null;
  mileage: number;
  inspector_id: string;
  received_at: string;
  /** Kept by triggers: the inspection's own date, else when it came in (the office lists by it). */
  listed_on: Generated<string>;
  /** Kept by triggers: VIN, owner's name and phone, brand, model, inspector, folded (see fold_text.ts). */
  search_text: Generated<string | null>;
  /** The device's revision of the stored body; null when it sent none. */
  revision: number | null;
  /** The evidence object of the post as JSON text (see routes/evidence.ts); null when it sent none. */
  evidence: string | null;
}

export interface MediaColumns {
  image01: string | null;
  image02: string | null;
  image03: string | null;
  image04: string | null;
  image05: string | null;
  image06: string | null;
  image07: string | null;
  image08: string | null;
  image09: string | null;
  image10: string | null;
  video01: string | null;
  video02: string | null;
  audio01: string | null;
  audio02: string | null;
}

export interface InspectionBodyPartsTable extends MediaColumns {
  inspected_body_part_id: Generated<number>;
  inspection_id: string;
  body_part_category_id: number | null;
  body_part_item_id: number | null;
  notes: string | null;
}

export interface InspectionCheckListTable {
  inspection_check_list_id: Generated<number>;
  inspection_id: string;
  category_id: number | null;
  check_list_item_id: number | null;
  good: number;
  fair: number;
  poor: number;
  not_available: number;
}

export interface AuditLogTable {
  audit_id: Generated<number>;
  /** ISO 8601 time of the change. */
  changed_at: string;
  /** The signed-in user who made it. */
  user_id: string;
  record_kind: 'owner' | 'vehicle';
  record_id: string;
  action: 'create' | 'modify';
  /** The record as JSON before and after (null before a create). */
  before_json: string | null;
  after_json: string | null;
}

export interface ReportLinksTable {
  rowid: Generated<number>;
  link_id: string;
  inspection_id: string;
  /** SHA-256 (hex) of the link's token; the token itself is never stored. */
  token_hash: string;
  created_by: string;
  /** ISO 8601 times. */
  created_at: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  revoked_at: string | null;
  /** The first time the customer opened the link. */
  opened_at: string | null;
  signed_at: string | null;
}

export interface ReportSignaturesTable {
  signature_id: Generated<number>;
  inspection_id: string;
  link_id: string;
  signer_name: string;
  /** The drawn signature, a PNG data URL. */
  signature_image: string;
  /** The backend's own UTC time of the signature (ISO 8601). */
  signed_at: string;
  address: string;
  user_agent: string;
  /** SHA-256 (hex) of `report_json`, the canonical JSON of the report version signed. */
  report_sha256: string;
  report_json: string;
}

/** A stored medium of an inspection, with its size and SHA-256 as the backend read them. */
export interface EvidenceMediaTable {
  inspection_id: string;
  object_name: string;
  size: number;
  sha256: string;
}

export interface IssuedReportsTable {
  /** SHA-256 (hex) of the PDF file as issued. */
  sha256: string;
  inspection_id: string;
  manifest_sha256: string;
  issued_at: string;
}

export interface ApiKeysTable {
  key_id: string;
  name: string;
  /** Space-separated scopes. */
  scopes: string;
  key_sha256: string;
  created_by: string;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

export interface WebhookEndpointsTable {
  endpoint_id: string;
  url: string;
  /** Space-separated event types. */
  events: string;
  /** The signing secret (whsec_ and base64): needed in clear to sign each delivery. */
  secret: string;
  created_by: string;
  created_at: string;
  disabled_at: string | null;
}

export interface WebhookOutboxTable {
  seq: Generated<number>;
  event_id: string;
  endpoint_id: string;
  inspection_id: string;
  event_type: string;
  /** The event's data object as JSON text. */
  data: string;
  created_at: string;
  attempts: Generated<number>;
  /** Milliseconds since the epoch; while 'sending', the end of the lease of the instance sending it. */
  next_attempt_at: number;
  /** 'pending', 'sending', 'delivered' or 'failed'. */
  state: Generated<string>;
  last_status: number | null;
  last_duration_ms: number | null;
  last_error: string | null;
  last_attempt_at: string | null;
}

export interface Schema {
  webhook_endpoints: WebhookEndpointsTable;
  webhook_outbox: WebhookOutboxTable;
  api_keys: ApiKeysTable;
  report_links: ReportLinksTable;
  report_signatures: ReportSignaturesTable;
  evidence_media: EvidenceMediaTable;
  issued_reports: IssuedReportsTable;
  audit_log: AuditLogTable;
  user_types: UserTypesTable;
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  login_known_addresses: LoginKnownAddressesTable;
  meta: MetaTable;
  check_list_categories: CheckListCategoriesTable;
  check_list_items: CheckListItemsTable;
  body_part_categories: BodyPartCategoriesTable;
  body_part_items: BodyPartItemsTable;
  owners: OwnersTable;
  vehicles: VehiclesTable;
  inspections: InspectionsTable;
  inspection_body_parts: InspectionBodyPartsTable;
  inspection_check_list: InspectionCheckListTable;
}
