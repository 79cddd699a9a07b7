import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { objectBody, optionalIntegerInRange, optionalText, requiredText } from '../http/body_fields.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { VEHICLE_INTEGER_FIELDS, VEHICLE_TEXT_FIELDS, vehicleJson } from '../repositories/records.ts';
import type { VehicleColumns } from '../repositories/vehicles.ts';
import { vehicleIntegerRange } from '../http/ranges.ts';

const NO_OWNER = 'The owner does not exist';

export function vehiclesRoutes(ctx: ApiContext) {
  const { vehicles, audit } = ctx.repositories;

  async function vehicleBody(raw: unknown): Promise<VehicleColumns> {
    const body = objectBody(raw);
    const row: Record<string, string | number | null> = {};
    for (const [key, column] of VEHICLE_TEXT_FIELDS)
      row[column] = optionalText(body, key, { maxLength: 200 });
    for (const [key, column] of VEHICLE_INTEGER_FIELDS)
      row[column] = optionalIntegerInRange(body, key, ...vehicleIntegerRange(key));
    const vin = requiredText(body, 'vehicleIdentificationNumber', 64).trim();
    // the app sends "" for a vehicle whose owner it does not know
    const ownerId = typeof row.owner_id === 'string' && row.owner_id.trim() !== '' ? row.owner_id : null;
    if (ownerId !== null && !(await vehicles.ownerExists(ownerId))) throw badRequest(NO_OWNER);
    return { ...row, vin, owner_id: ownerId };
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // An array of zero or one vehicle.
    app.get<{ Params: { vin: string } }>(
      '/api/Vehicles/GetSpecificVehicle/:vin',
      { config: { access: 'signed-in' } },
      async (request) => {
        const row = await vehicles.byVin(request.params.vin.trim());
        return row ? [vehicleJson(row)] : [];
      },
    );

    app.post('/api/Vehicles/CreateVehicle/', { config: { access: 'signed-in' } }, async (request) => {
      const user = currentUser(request);
      const row = await vehicleBody(request.body);
      const outcome = await vehicles.insert(row);
      if (outcome === 'taken') throw conflict('A vehicle with this VIN is already registered');
      if (outcome === 'no-owner') throw badRequest(NO_OWNER);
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
    });

    app.put(
      '/api/Vehicles/ModifyVehicleInformation',
      { config: { access: 'signed-in' } },
      async (request) => {
        const user = currentUser(request);
        const row = await vehicleBody(request.body);
        const stored = await vehicles.byVin(row.vin);
        const outcome = await vehicles.update(row);
        if (outcome === false) throw notFound('No such vehicle');
        if (outcome === 'no-owner') throw badRequest(NO_OWNER);
        const after = vehicleJson((await vehicles.byVin(row.vin)) ?? {});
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
