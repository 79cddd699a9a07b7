/*
 * Pins redactUrl against a table of owner-search and VIN-decode URLs, pairing each request path
 * with the exact text a log may show.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log_redaction.ts';

describe('request paths in logs', () => {
  it.each([
    ['/api/Owners/GetOwner/0712345678/Wanjiku', '/api/Owners/GetOwner/[hidden]'],
    ['/api/owners/getowner/0712345678/Wanjiku', '/api/owners/getowner/[hidden]'],
    ['/api//Owners/GetOwner/0712345678/Wanjiku', '/api/Owners/GetOwner/[hidden]'],
    ['//api/Owners//GetOwner//0712345678/Wanjiku', '/api/Owners/GetOwner/[hidden]'],
    ['/api/Owners/GetOwner%2F0712345678%2FWanjiku', '/api/Owners/GetOwner/[hidden]'],
    ['/api/Vehicles/DecodeVin?vin=4T1BF1FKXGU261947', '/api/Vehicles/DecodeVin?vin=[hidden]'],
  ])('show %s as %s', (url, shown) => {
    // Equality fixes the whole output; the pattern check after it still fails if a personal value
    // is pasted into an expected text.
    expect(redactUrl(url)).toBe(shown);
    expect(redactUrl(url)).not.toMatch(/0712345678|Wanjiku|4T1BF/);
  });
});
