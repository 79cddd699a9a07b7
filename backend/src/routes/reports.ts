/*
 * Hands out, lists and withdraws links to one inspection's report. Each handler settles which
 * inspection is meant and passes it through the same ownership check before it touches the links.
 * Creating turns a number of days into an absolute expiry and gives the token back inside a
 * finished URL, while withdrawing starts from the link, since its address names no inspection.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser, isAdministrator, type ApiContext } from '../context.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { Fields, WholeNumber, wholeNumber, refTo } from '../http/schemas.ts';
import { CreatedReportLink, ListedReportLink, ReportLink } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_LINK_DAYS = 30;
/**
 * The same pair goes into the body schema and into the handler's wholeNumber call, so both work
 * from one range.
 */
const LINK_DAYS_RANGE = [1, 365] as const;

const CreateLinkBody = Fields({
  expiresInDays: WholeNumber({
    range: LINK_DAYS_RANGE,
    description: `Days the link opens the report; default ${DEFAULT_LINK_DAYS}.`,
  }),
});
type CreateLinkBody = Static<typeof CreateLinkBody>;

const InspectionParams = Type.Object({ inspectionId: Type.String() });

/** Where links point: the configured public address, else the origin the request came to. */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  // Trailing slashes are cut because the caller appends "/r/" with its own slash. An empty
  // configured value counts as none.
  if (configured) return configured.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

/**
 * Links that open an inspection's report to its customer without an account: made, listed and revoked by
 * the inspection's inspector or an administrator. The token is in the address only; the database keeps its
 * SHA-256.
 */
export function reportsRoutes(ctx: ApiContext, options: { publicUrl?: string }) {
  const { inspections, reportLinks } = ctx.repositories;

  // Throws rather than returning a flag, so a handler that awaits it goes on only for the
  // inspection's inspector or an administrator. The missing inspection is settled first, as the
  // inspector is read from its row.
  async function ownInspection(request: FastifyRequest, inspectionId: string): Promise<void> {
    const user = currentUser(request);
    const head = await inspections.headById(inspectionId);
    if (!head) throw notFound('No such inspection');
    if (head.inspector !== user.userId && !isAdministrator(user)) {
      throw forbidden('This inspection belongs to another inspector');
    }
  }

  const refusals = {
    403: 'Another inspector\'s inspection ("This inspection belongs to another inspector").',
    404: 'No such inspection.',
  };

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Params: { inspectionId: string }; Body: CreateLinkBody | undefined }>(
      '/api/Reports/:inspectionId/Links',
      routeOptions({
        access: 'signed-in',
        summary: "A new link that opens the inspection's report to its customer",
        description: `Answers the address (with its token, shown only here) and expiry (default ${DEFAULT_LINK_DAYS} days).`,
        params: InspectionParams,
        body: CreateLinkBody,
        answer: refTo(CreatedReportLink),
        refusals,
      }),
      async (request) => {
        const { inspectionId } = request.params;
        await ownInspection(request, inspectionId);
        // A request without a body gets the default too, as `?.` yields undefined for it.
        const days =
          wholeNumber(request.body?.expiresInDays, 'expiresInDays', LINK_DAYS_RANGE) ?? DEFAULT_LINK_DAYS;
        // One instant serves as creation time and as base of the expiry, so the lifetime is exact:
        // 30 days are 30 × 86,400,000 = 2,592,000,000 ms after it.
        const now = new Date();
        const { token, link } = await reportLinks.create(
          inspectionId,
          currentUser(request).userId,
          now.getTime() + days * DAY_MS,
          now,
        );
        return { ...link, url: `${publicOrigin(request, options.publicUrl)}/r/${token}` };
      },
    );

    app.get<{ Params: { inspectionId: string } }>(
      '/api/Reports/:inspectionId/Links',
      routeOptions({
        access: 'signed-in',
        summary: "The inspection's report links, oldest first, with when each was opened and signed",
        params: InspectionParams,
        answer: Type.Array(refTo(ListedReportLink)),
        refusals,
      }),
      async (request) => {
        await ownInspection(request, request.params.inspectionId);
        return reportLinks.listOf(request.params.inspectionId);
      },
    );

    app.delete<{ Params: { linkId: string } }>(
      '/api/Reports/Links/:linkId',
      routeOptions({
        access: 'signed-in',
        summary: 'Revokes a report link at once',
        description: 'The link answers "This link has been withdrawn" from then on.',
        params: Type.Object({ linkId: Type.String() }),
        answer: refTo(ReportLink),
        refusals: { ...refusals, 404: 'No such link.' },
      }),
      async (request) => {
        // The inspection to check comes from the stored link, not from the caller, so this read
        // has to precede the ownership check, and that check the revoking.
        const link = await reportLinks.byId(request.params.linkId);
        if (!link) throw notFound('No such link');
        await ownInspection(request, link.inspectionId);
        await reportLinks.revoke(link.linkId);
        // Read again so that the answer shows the link as it stands after revoking; if it can no
        // longer be found, the copy read before is answered.
        return (await reportLinks.byId(link.linkId)) ?? link;
      },
    );
  };
}
