/*
 * Looks up, registers and changes vehicles by VIN. The body schema and the row to store are both
 * derived from the shared field tables, and both writes build that row with one function, which
 * trims the VIN and settles the owner. After a successful write the vehicle is read back, and that
 * reading is both the answer and the audit entry's `after`. The entry is written last, so a
 * refused write leaves none.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { Type, type TSchema } from 'typebox';
import { Fields, OptionalText, RequiredText, WholeNumber, wholeNumber, refTo } from '../http/schemas.ts';
import { Vehicle } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { VEHICLE_INTEGER_FIELDS, VEHICLE_TEXT_FIELDS, vehicleJson } from '../repositories/records.ts';
import type { VehicleColumns } from '../repositories/vehicles.ts';
import { vehicleIntegerRange } from '../http/ranges.ts';

const NO_OWNER = 'The owner does not exist';

/**
 * The VIN is filtered out of the loop because the spread would otherwise replace its required,
 * 64-character rule with an optional one. Mileage stands in neither table, so these bodies do not
 * declare it. The cast drops the single key names, which is why the body's type is written by hand
 * below.
 */
const VehicleBody = Fields(
  {
    vehicleIdentificationNumber: RequiredText(64),
    ...Object.fromEntries(
      VEHICLE_TEXT_FIELDS.filter(([key]) => key !== 'vehicleIdentificationNumber').map(([key]) => [
        key,
        OptionalText(200, key === 'ownerId' ? 'An owner of CreateOwner; "" or null: none.' : undefined),
      ]),
    ),
    ...Object.fromEntries(
      VEHICLE_INTEGER_FIELDS.map(([key]) => [key, WholeNumber({ range: vehicleIntegerRange(key) })]),
    ),
  } as Record<string, TSchema>,
  ['vehicleIdentificationNumber'],
);
type VehicleBody = Record<string, string | number | null | undefined>;

export function vehiclesRoutes(ctx: ApiContext) {
  const { vehicles, audit } = ctx.repositories;

  // Gives a value for each column of both tables, with null for a text key the body leaves out. A
  // modify therefore passes a missing text on as null, not as "unchanged": a body without
  // vehicleBrand sends vehicle_brand = null to the update.
  async function vehicleRow(body: VehicleBody): Promise<VehicleColumns> {
    const row: Record<string, string | number | null> = {};
    for (const [key, column] of VEHICLE_TEXT_FIELDS) row[column] = (body[key] as string | null) ?? null;
    for (const [key, column] of VEHICLE_INTEGER_FIELDS)
      row[column] = wholeNumber(body[key] as number | string | null, key, vehicleIntegerRange(key));
    const vin = String(body.vehicleIdentificationNumber).trim();
    // the app sends "" for a vehicle whose owner it does not know
    const ownerId = typeof row.owner_id === 'string' && row.owner_id.trim() !== '' ? row.owner_id : null;
    // Gives the plain 400 before anything is written. The owner can still vanish before the write,
    // so insert and update report 'no-owner' on their own. Blanks matter only for telling an empty
    // id; any other id is looked up as sent.
    if (ownerId !== null && !(await vehicles.ownerExists(ownerId))) throw badRequest(NO_OWNER);
    // vin and owner_id must come after the spread, or the untrimmed VIN and an empty owner id from
    // the loop would win.
    return { ...row, vin, owner_id: ownerId };
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // An array of zero or one vehicle.
    app.get<{ Params: { vin: string } }>(
      '/api/Vehicles/GetSpecificVehicle/:vin',
      routeOptions({
        access: 'signed-in',
        summary: 'The vehicle with this VIN, as an array of zero or one',
        params: Type.Object({ vin: Type.String() }),
        answer: Type.Array(refTo(Vehicle), { maxItems: 1 }),
      }),
      async (request) => {
        // Trimmed as it is before storing, so blanks around the VIN do not hide a vehicle.
        const row = await vehicles.byVin(request.params.vin.trim());
        return row ? [vehicleJson(row)] : [];
      },
    );

    app.post<{ Body: VehicleBody }>(
      '/api/Vehicles/CreateVehicle/',
      routeOptions({
        access: 'signed-in',
        summary: 'Registers a vehicle (the same create sent again answers the stored vehicle)',
        body: VehicleBody,
        answer: refTo(Vehicle),
        refusals: {
          400: 'A field as for every body, or an owner that does not exist.',
          409: 'A vehicle with this VIN is registered with other details.',
        },
      }),
      async (request) => {
        const user = currentUser(request);
        const row = await vehicleRow(request.body);
        const outcome = await vehicles.insert(row);
        // Both ways out of this branch lie before the audit call, so a repeated create adds no
        // second entry.
        if (outcome === 'taken') {
          // the same create again (its answer was lost on the way): the stored vehicle, nothing changed
          if (await vehicles.holdsExactly(row)) return vehicleJson((await vehicles.byVin(row.vin)) ?? {});
          throw conflict('A vehicle with this VIN is already registered');
        }
        if (outcome === 'no-owner') throw badRequest(NO_OWNER);
        // Should the vehicle be gone by now, `{}` makes vehicleJson answer with each key set to
        // null instead of failing.
        const after = vehicleJson((await vehicles.byVin(row.vin)) ?? {});
        await audit.record({
          userId: user.userId,
          recordKind: 'vehicle',
          recordId: row.vin,
          action: 'create',
          before: null,
          after,
        });
        return after;
      },
    );

    app.put<{ Body: VehicleBody }>(
      '/api/Vehicles/ModifyVehicleInformation',
      routeOptions({
        access: 'signed-in',
        summary: "Changes a vehicle's details",
        body: VehicleBody,
        answer: refTo(Vehicle),
        refusals: {
          400: 'A field as for every body, or an owner that does not exist.',
          404: 'No such vehicle.',
        },
      }),
      async (request) => {
        const user = currentUser(request);
        const row = await vehicleRow(request.body);
        // Has to be read before the update, or the audit entry would show the new values as the
        // old ones.
        const stored = await vehicles.byVin(row.vin);
        const outcome = await vehicles.update(row);
        if (outcome === false) throw notFound('No such vehicle');
        if (outcome === 'no-owner') throw badRequest(NO_OWNER);
        const after = vehicleJson((await vehicles.byVin(row.vin)) ?? {});
        // Stays null when the first read found nothing but the update did, as when the vehicle was
        // registered between the two.
        const before = stored ? vehicleJson(stored) : null;
        await audit.record({
          userId: user.userId,
          recordKind: 'vehicle',
          recordId: row.vin,
          action: 'modify',
          before,
          after,
        });
        return after;
      },
    );
  };
}
