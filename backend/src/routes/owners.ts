/*
 * Lets signed-in users find, register and change vehicle owners and read an owner's vehicles.
 * OWNER_FIELDS pairs each body key with its column, and both the body schema and the row given to
 * the repository are derived from it. A write goes through ownerRow to the repository, reads the
 * owner back, records the state before and after in the audit log and answers what was read. A
 * create or change that is refused throws before the audit call and so leaves no record.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { Type, type TSchema } from 'typebox';
import { Fields, OptionalText, RequiredText, refTo } from '../http/schemas.ts';
import { Owner, OwnerWithVehicles } from './answer_schemas.ts';
import { routeOptions, type RouteDoc } from './route_options.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { OwnerColumns } from '../repositories/owners.ts';
import { OWNER_FIELDS, vehicleJson } from '../repositories/records.ts';

/** An owner is found by the first word of the full name, so a nameless one could never be found again. */
const OWNER_TEXTS: Record<string, TSchema> = {
  ownerId: RequiredText(100),
  fullName: RequiredText(300),
  mobileNumber: OptionalText(300),
  emailAddress: OptionalText(300),
  physicalAddress: OptionalText(300),
};

/**
 * Built from OWNER_FIELDS, so a key added there needs an entry in OWNER_TEXTS too; without one its
 * schema would be undefined. The same schema serves create and modify, so a change must also carry
 * the id and the full name.
 */
const OwnerBody = Fields(
  Object.fromEntries(OWNER_FIELDS.map(([key]) => [key, OWNER_TEXTS[key]])) as Record<
    (typeof OWNER_FIELDS)[number][0],
    TSchema
  >,
  ['ownerId', 'fullName'],
);
type OwnerBody = Record<string, string | null | undefined>;

export function ownersRoutes(ctx: ApiContext) {
  const { owners, audit } = ctx.repositories;

  // A field that is missing from the body becomes null, just like one sent as null. A modify
  // therefore hands the repository a complete row, and a client has to send the details it wants
  // to keep.
  function ownerRow(body: OwnerBody): OwnerColumns {
    const row: Record<string, string | null> = {};
    for (const [key, column] of OWNER_FIELDS) row[column] = body[key] ?? null;
    return row as OwnerColumns;
  }

  const ownerWrite = (summary: string, refusals: RouteDoc['refusals']) =>
    routeOptions({ access: 'signed-in', summary, body: OwnerBody, answer: refTo(Owner), refusals });

  return async function register(app: FastifyInstance): Promise<void> {
    // Owners whose mobile number matches and whose first name matches the name's first word, ignoring case.
    app.get<{ Params: { phone: string; firstName: string } }>(
      '/api/Owners/GetOwner/:phone/:firstName',
      routeOptions({
        access: 'signed-in',
        summary: 'Owners with this mobile number whose first name matches, ignoring case',
        params: Type.Object({ phone: Type.String(), firstName: Type.String() }),
        answer: Type.Array(refTo(Owner)),
      }),
      async (request) => {
        // Only the stored name is cut down to its first word. For "Anna Maria Berg" the parameter
        // "anna" matches, while "anna maria" does not.
        const firstName = request.params.firstName.trim().toLowerCase();
        return (await owners.byPhone(request.params.phone.trim())).filter(
          (owner) =>
            String(owner.fullName ?? '')
              .trim()
              .split(/\s+/)[0]
              .toLowerCase() === firstName,
        );
      },
    );

    app.post<{ Body: OwnerBody }>(
      '/api/Owners/CreateOwner',
      ownerWrite('Registers an owner (the same create sent again answers the stored owner)', {
        409: 'An owner with this id exists with other details.',
      }),
      async (request) => {
        const user = currentUser(request);
        const row = ownerRow(request.body);
        // Inserting first and looking afterwards lets the insert itself report a used id. A repeat
        // with the same details returns before the audit call, so it adds no second create record.
        if ((await owners.insert(row)) === 'taken') {
          // the same create again (its answer was lost on the way): the stored owner, nothing changed
          if (await owners.holdsExactly(row)) return owners.byId(row.owner_id);
          throw conflict('An owner with this id already exists');
        }
        // Read back so that the audit record and the answer show the same stored owner.
        const after = await owners.byId(row.owner_id);
        await audit.record({
          userId: user.userId,
          recordKind: 'owner',
          recordId: row.owner_id,
          action: 'create',
          before: null,
          after,
        });
        return after;
      },
    );

    app.put<{ Body: OwnerBody }>(
      '/api/Owners/ModifyOwner',
      ownerWrite("Changes an owner's details", { 404: 'No such owner.' }),
      async (request) => {
        const user = currentUser(request);
        const row = ownerRow(request.body);
        // Has to be read ahead of the update, otherwise the audit record would show the new
        // details on both sides.
        const before = await owners.byId(row.owner_id);
        // A false result means there was no owner to change; the request ends here with nothing
        // recorded.
        if (!(await owners.update(row))) throw notFound('No such owner');
        const after = await owners.byId(row.owner_id);
        await audit.record({
          userId: user.userId,
          recordKind: 'owner',
          recordId: row.owner_id,
          action: 'modify',
          before,
          after,
        });
        return after;
      },
    );

    app.get<{ Params: { ownerId: string } }>(
      '/api/Owners/GetOwnerVehicles/:ownerId',
      routeOptions({
        access: 'signed-in',
        summary: 'An owner with their vehicles, as an array of one',
        params: Type.Object({ ownerId: Type.String() }),
        answer: Type.Array(refTo(OwnerWithVehicles), { maxItems: 1 }),
        refusals: { 404: 'No such owner.' },
      }),
      async (request) => {
        // Checked before the vehicles are read, so an unknown owner gives 404, while a known owner
        // without vehicles gives an entry with an empty list.
        const owner = await owners.byId(request.params.ownerId);
        if (!owner) throw notFound('No such owner');
        const vehicles = (await owners.vehiclesOf(request.params.ownerId)).map(vehicleJson);
        return [{ ...owner, vehicles }];
      },
    );
  };
}
