import type { FastifyInstance } from 'fastify';
import { currentUser, type ApiContext } from '../context.ts';
import { objectBody, optionalText, requiredText } from '../http/body_fields.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { OwnerColumns } from '../repositories/owners.ts';
import { OWNER_FIELDS, vehicleJson } from '../repositories/records.ts';

export function ownersRoutes(ctx: ApiContext) {
  const { owners, audit } = ctx.repositories;

  function ownerBody(raw: unknown): OwnerColumns {
    const body = objectBody(raw);
    const row: Record<string, string | null> = { owner_id: requiredText(body, 'ownerId', 100) };
    for (const [key, column] of OWNER_FIELDS.slice(1))
      row[column] = optionalText(body, key, { maxLength: 300 });
    return row as OwnerColumns;
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // Owners whose mobile number matches and whose first name matches the name's first word, ignoring case.
    app.get<{ Params: { phone: string; firstName: string } }>(
      '/api/Owners/GetOwner/:phone/:firstName',
      { config: { access: 'signed-in' } },
      async (request) => {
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

    app.post('/api/Owners/CreateOwner', { config: { access: 'signed-in' } }, async (request) => {
      const user = currentUser(request);
      const row = ownerBody(request.body);
      if ((await owners.insert(row)) === 'taken') throw conflict('An owner with this id already exists');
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
    });

    app.put('/api/Owners/ModifyOwner', { config: { access: 'signed-in' } }, async (request) => {
      const user = currentUser(request);
      const row = ownerBody(request.body);
      const before = await owners.byId(row.owner_id);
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
    });

    app.get<{ Params: { ownerId: string } }>(
      '/api/Owners/GetOwnerVehicles/:ownerId',
      { config: { access: 'signed-in' } },
      async (request) => {
        const owner = await owners.byId(request.params.ownerId);
        if (!owner) throw notFound('No such owner');
        const vehicles = (await owners.vehiclesOf(request.params.ownerId)).map(vehicleJson);
        return [{ ...owner, vehicles }];
      },
    );
  };
}
