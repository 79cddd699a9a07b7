import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { HttpError } from '../http/errors.ts';
import { Fields, RequiredText, refTo } from '../http/schemas.ts';
import { VinDecodeAnswer } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';
import type { VinDecodeCredentials } from '../stand_ins/vin_decode.ts';

/** Where the backend decodes VINs: an outside service with its credentials, kept on the server. */
export interface VinDecodeUpstream extends VinDecodeCredentials {
  /** Base URL of the service, e.g. "https://vin.example.com" (requests go to /v3.0/decode). */
  url: string;
}

const UPSTREAM_TIMEOUT_MS = 15_000;
const VIN_TEXT = 'Give the VIN as "vin" (at most 64 characters)';

const DecodeQuery = Fields({ vin: RequiredText(64) }, ['vin']);

const UNREACHABLE = 'The VIN decode service could not be reached';

/**
 * GET /api/Vehicles/DecodeVin?vin=...: the decode service's answer (status 200 and body as the service gave
 * them), with the service's credentials added here, so no build of the app carries them. A refusal or
 * failure of the service answers 502 (never 401, which would end the caller's session).
 */
export function vinDecodeProxyRoutes(options: {
  upstream?: VinDecodeUpstream;
  standIn: VinDecodeCredentials;
}) {
  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: Static<typeof DecodeQuery> }>(
      '/api/Vehicles/DecodeVin',
      routeOptions({
        access: 'signed-in',
        summary: "The VIN decode service's answer for a VIN",
        description:
          "The backend adds the service's credentials; a refusal or failure of the service answers 502.",
        querystring: DecodeQuery,
        answer: refTo(VinDecodeAnswer),
        refusals: { 502: 'The VIN decode service refused or could not be reached.' },
        refusalTexts: { vin: VIN_TEXT },
      }),
      async (request, reply) => {
        const vin = request.query.vin;
        const answer = options.upstream
          ? await fetchUpstream(options.upstream, vin)
          : await askStandIn(app, options.standIn, vin);
        if (answer.status !== 200) {
          request.log.warn(
            { event: 'vin decode refused', status: answer.status },
            'the VIN decode service refused',
          );
          throw new HttpError(502, UNREACHABLE);
        }
        return reply.type('application/json; charset=utf-8').send(answer.body);
      },
    );
  };
}

async function fetchUpstream(
  upstream: VinDecodeUpstream,
  vin: string,
): Promise<{ status: number; body: string }> {
  const url = new URL('/v3.0/decode', upstream.url);
  url.searchParams.set('vin', vin);
  try {
    const response = await fetch(url, {
      headers: {
        'content-type': 'application/json',
        authorization: upstream.authorization,
        'partner-token': upstream.partnerToken,
      },
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    return { status: response.status, body: await response.text() };
  } catch {
    throw new HttpError(502, UNREACHABLE);
  }
}

async function askStandIn(
  app: FastifyInstance,
  credentials: VinDecodeCredentials,
  vin: string,
): Promise<{ status: number; body: string }> {
  const answer = await app.inject({
    method: 'GET',
    url: '/v3.0/decode',
    query: { vin },
    headers: { authorization: credentials.authorization, 'partner-token': credentials.partnerToken },
  });
  return { status: answer.statusCode, body: answer.body };
}
