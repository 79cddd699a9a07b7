/** The office console's calls of the backend: the list, one inspection, a timeline, the CSV, the figures. */
import { HttpClient, NetworkError, type HttpResponse } from '../platform/http_client';
import { settings } from '../platform/settings';
import { BACKEND_HEADERS } from '../services/http_services/backend_headers';
import type { OfficeInspection, OfficePage, OfficeStats } from './office_records';

/** A refusal or failure, with the one text the console shows for it. */
export class OfficeCallError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'OfficeCallError';
  }
}

export const MESSAGE_NO_CONNECTION = 'The server cannot be reached. Check the connection and try again';
export const MESSAGE_SERVER_FAILED = 'The server could not answer. Try again shortly';

/** A report link as the backend lists it (times ISO 8601, null when it has not happened). */
export interface CustomerLink {
  linkId: string;
  createdAt: string;
  expiresAt: string;
  openedAt: string | null;
  signedAt: string | null;
  revokedAt: string | null;
  signedBy: string | null;
}

export interface NamedEntry {
  id: number;
  name: string;
}

export class OfficeHttpService {
  constructor(private readonly client = new HttpClient()) {}

  private async get(path: string[], query?: Record<string, string>): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.client.get(settings.backendHost, ['api', ...path], { ...BACKEND_HEADERS }, query);
    } catch (error) {
      if (error instanceof NetworkError) throw new OfficeCallError(MESSAGE_NO_CONNECTION, null);
      throw error;
    }
    if (response.status === 200) return response.body;
    // the backend's refusals are one short text each ("Please sign in", "Only administrators may do this")
    const text = response.status < 500 && response.body.length < 200 ? response.body : MESSAGE_SERVER_FAILED;
    throw new OfficeCallError(text, response.status);
  }

  /** A new link that opens the inspection's report to its customer; answers its address. */
  async reportLink(inspectionId: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.client.post(
        settings.backendHost,
        ['api', 'Reports', inspectionId, 'Links'],
        { ...BACKEND_HEADERS },
        '{}',
      );
    } catch (error) {
      if (error instanceof NetworkError) throw new OfficeCallError(MESSAGE_NO_CONNECTION, null);
      throw error;
    }
    const url = response.status === 200 ? (JSON.parse(response.body) as { url?: unknown }).url : undefined;
    if (typeof url === 'string') return url;
    const text = response.status < 500 && response.body.length < 200 ? response.body : MESSAGE_SERVER_FAILED;
    throw new OfficeCallError(text, response.status);
  }

  /** The inspection's report links, oldest first, with when each was opened, signed or withdrawn. */
  async customerLinks(inspectionId: string): Promise<CustomerLink[]> {
    return JSON.parse(await this.get(['Reports', inspectionId, 'Links'])) as CustomerLink[];
  }

  /** Withdraws a report link: it stops opening the report at once. */
  async withdrawLink(linkId: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.client.delete(
        settings.backendHost,
        ['api', 'Reports', 'Links', linkId],
        { ...BACKEND_HEADERS },
        '{}',
      );
    } catch (error) {
      if (error instanceof NetworkError) throw new OfficeCallError(MESSAGE_NO_CONNECTION, null);
      throw error;
    }
    if (response.status === 200) return;
    const text = response.status < 500 && response.body.length < 200 ? response.body : MESSAGE_SERVER_FAILED;
    throw new OfficeCallError(text, response.status);
  }

  async inspections(query: Record<string, string>, cursor: string | null, limit = 100): Promise<OfficePage> {
    const all = { ...query, limit: String(limit), ...(cursor ? { cursor } : {}) };
    return JSON.parse(await this.get(['Office', 'Inspections'], all)) as OfficePage;
  }

  async inspection(inspectionId: string): Promise<OfficeInspection> {
    return JSON.parse(await this.get(['Office', 'Inspections', inspectionId])) as OfficeInspection;
  }

  async timeline(vin: string): Promise<OfficeInspection[]> {
    return JSON.parse(await this.get(['Office', 'Vehicles', vin, 'Inspections'])) as OfficeInspection[];
  }

  /** The filtered list as CSV text (the byte-order mark put back: the text decoder takes it away). */
  async csv(query: Record<string, string>): Promise<string> {
    const text = await this.get(['Office', 'Inspections.csv'], query);
    return text.startsWith('\uFEFF') ? text : `\uFEFF${text}`;
  }

  async stats(query: Record<string, string>): Promise<OfficeStats> {
    return JSON.parse(await this.get(['Office', 'Stats'], query)) as OfficeStats;
  }

  async inspectors(): Promise<Array<{ userId: string; name: string }>> {
    const users = JSON.parse(await this.get(['Users', 'GetUsers'])) as Array<{
      userId: string;
      fullName: string | null;
      userName: string;
    }>;
    return users
      .map((user) => ({ userId: user.userId, name: user.fullName || user.userName }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async checkListItems(): Promise<NamedEntry[]> {
    const items = JSON.parse(await this.get(['Lookups', 'GetCheckListItems'])) as Array<{
      checkListItemId: number;
      checkListItem: string;
    }>;
    return items.map((item) => ({ id: item.checkListItemId, name: item.checkListItem }));
  }

  async bodyPartItems(): Promise<NamedEntry[]> {
    const items = JSON.parse(await this.get(['Lookups', 'GetBodyPartItems'])) as Array<{
      bodyPartItemId: number;
      bodyPartItem: string;
    }>;
    return items.map((item) => ({ id: item.bodyPartItemId, name: item.bodyPartItem }));
  }
}
