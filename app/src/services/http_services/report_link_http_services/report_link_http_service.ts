import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';

/** The client of the report links: a new link that opens an inspection's report to its customer. */
export class ReportLinkHttpService {
  private readonly client = new HttpClient();

  /** Answers `{url, expiresAt, ...}` with 200; the status handling is the caller's. */
  createLink(inspectionId: string): Promise<HttpResponse> {
    return this.client.post(
      settings.backendHost,
      ['api', 'Reports', inspectionId, 'Links'],
      { ...BACKEND_HEADERS },
      '{}',
    );
  }
}
