import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { objectBody, optionalInteger, optionalText, requiredText } from '../http/body_fields.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { VEHICLE_INTEGER_FIELDS, VEHICLE_TEXT_FIELDS, vehicleJson, vehicleSelect } from './records.ts';

export function vehiclesRoutes(ctx: ApiContext) {
  const { db } = ctx;
  const columns = [...VEHICLE_TEXT_FIELDS, ...VEHICLE_INTEGER_FIELDS].map(([, column]) => column);
  const q = {
    byVin: db.prepare(`SELECT ${vehicleSelect('v')} FROM vehicles v WHERE v.vin = ?`),
    ownerExists: db.prepare('SELECT 1 FROM owners WHERE owner_id = ?'),
    insert: db.prepare(
      `INSERT INTO vehicles (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    ),
    update: db.prepare(
      `UPDATE vehicles SET ${columns
        .filter((c) => c !== 'vin')
        // a change without an owner id keeps the vehicle's owner
        .map((c) => (c === 'owner_id' ? 'owner_id = COALESCE(@owner_id, owner_id)' : `${c} = @${c}`))
        .join(', ')} WHERE vin = @vin`,
    ),
  };

  function vehicleBody(raw: unknown): Record<string, string | number | null> {
    const body = objectBody(raw);
    const row: Record<string, string | number | null> = {};
    for (const [key, column] of VEHICLE_TEXT_FIELDS)
      row[column] = optionalText(body, key, { maxLength: 200 });
    for (const [key, column] of VEHICLE_INTEGER_FIELDS) row[column] = optionalInteger(body, key);
    row.vin = requiredText(body, 'vehicleIdentificationNumber', 64).trim();
    // the app sends "" for a vehicle whose owner it does not know
    if (typeof row.owner_id === 'string' && row.owner_id.trim() === '') row.owner_id = null;
    if (row.owner_id !== null && !q.ownerExists.get(row.owner_id))
      throw badRequest('The owner does not exist');
    return row;
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // An array of zero or one vehicle.
    app.get<{ Params: { vin: string } }>('/api/Vehicles/GetSpecificVehicle/:vin', async (request) => {
      currentUser(request);
      const row = q.byVin.get(request.params.vin.trim()) as Record<string, unknown> | undefined;
      return row ? [vehicleJson(row)] : [];
    });

    app.post('/api/Vehicles/CreateVehicle/', async (request) => {
      currentUser(request);
      const row = vehicleBody(request.body);
      if (q.byVin.get(row.vin)) throw conflict('A vehicle with this VIN is already registered');
      q.insert.run(row);
      ctx.inspectionData.generation++;
      return vehicleJson(q.byVin.get(row.vin) as Record<string, unknown>);
    });

    app.put('/api/Vehicles/ModifyVehicleInformation', async (request) => {
      currentUser(request);
      const row = vehicleBody(request.body);
      if (q.update.run(row).changes === 0) throw notFound('No such vehicle');
      ctx.inspectionData.generation++;
      return vehicleJson(q.byVin.get(row.vin) as Record<string, unknown>);
    });
  };
}
