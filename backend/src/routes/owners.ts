import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { objectBody, optionalText, requiredText } from '../http/body_fields.ts';
import { conflict, notFound } from '../http/errors.ts';
import { OWNER_FIELDS, ownerSelect, vehicleJson, vehicleSelect } from './records.ts';

export function ownersRoutes(ctx: ApiContext) {
  const { db } = ctx;
  const columns = OWNER_FIELDS.map(([, column]) => column);
  const q = {
    byPhone: db.prepare(
      `SELECT ${ownerSelect('o')} FROM owners o WHERE o.mobile_number = ? ORDER BY o.rowid`,
    ),
    byId: db.prepare(`SELECT ${ownerSelect('o')} FROM owners o WHERE o.owner_id = ?`),
    insert: db.prepare(
      `INSERT INTO owners (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    ),
    update: db.prepare(
      `UPDATE owners SET ${columns
        .slice(1)
        .map((c) => `${c} = @${c}`)
        .join(', ')} WHERE owner_id = @owner_id`,
    ),
    vehicles: db.prepare(
      `SELECT ${vehicleSelect('v')} FROM vehicles v WHERE v.owner_id = ? ORDER BY v.rowid`,
    ),
  };

  function ownerBody(raw: unknown): Record<string, string | null> {
    const body = objectBody(raw);
    const row: Record<string, string | null> = { owner_id: requiredText(body, 'ownerId', 100) };
    for (const [key, column] of OWNER_FIELDS.slice(1))
      row[column] = optionalText(body, key, { maxLength: 300 });
    return row;
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // Owners whose mobile number matches and whose first name matches the name's first word, ignoring case.
    app.get<{ Params: { phone: string; firstName: string } }>(
      '/api/Owners/GetOwner/:phone/:firstName',
      async (request) => {
        currentUser(request);
        const firstName = request.params.firstName.trim().toLowerCase();
        return (q.byPhone.all(request.params.phone.trim()) as Array<{ fullName: string | null }>).filter(
          (owner) => (owner.fullName ?? '').trim().split(/\s+/)[0].toLowerCase() === firstName,
        );
      },
    );

    app.post('/api/Owners/CreateOwner', async (request) => {
      currentUser(request);
      const row = ownerBody(request.body);
      if (q.byId.get(row.owner_id)) throw conflict('An owner with this id already exists');
      q.insert.run(row);
      ctx.inspectionData.generation++;
      return q.byId.get(row.owner_id);
    });

    app.put('/api/Owners/ModifyOwner', async (request) => {
      currentUser(request);
      const row = ownerBody(request.body);
      if (q.update.run(row).changes === 0) throw notFound('No such owner');
      ctx.inspectionData.generation++;
      return q.byId.get(row.owner_id);
    });

    app.get<{ Params: { ownerId: string } }>('/api/Owners/GetOwnerVehicles/:ownerId', async (request) => {
      currentUser(request);
      const owner = q.byId.get(request.params.ownerId) as Record<string, unknown> | undefined;
      if (!owner) throw notFound('No such owner');
      const vehicles = (q.vehicles.all(request.params.ownerId) as Array<Record<string, unknown>>).map(
        vehicleJson,
      );
      return [{ ...owner, vehicles }];
    });
  };
}
