import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { CATALOGUE } from './car_catalogue_data.ts';

/**
 * Stand-in for the outside car catalogue: GET /cars and GET /manufacturers. Every model line is listed for
 * three consecutive model years, so the car list holds several hundred entries.
 */
export interface CatalogueCar {
  id: number;
  make: string;
  model: string;
  img_url: string | null;
  year: number;
  horsepower: number;
}

export interface CatalogueManufacturer {
  id: number;
  name: string;
  num_models: number;
  img_url: string | null;
  max_car_id: number;
}

function buildCatalogue(): { cars: CatalogueCar[]; manufacturers: CatalogueManufacturer[] } {
  const cars: CatalogueCar[] = [];
  const manufacturers: CatalogueManufacturer[] = [];
  CATALOGUE.forEach(([make, lines], index) => {
    for (const [model, firstYear, horsepower] of lines) {
      for (let step = 0; step < 3; step++) {
        cars.push({
          id: cars.length + 1,
          make,
          model,
          img_url: null,
          year: firstYear + step,
          horsepower: horsepower + step * 5,
        });
      }
    }
    manufacturers.push({
      id: index + 1,
      name: make,
      num_models: lines.length,
      img_url: null,
      max_car_id: cars.length,
    });
  });
  return { cars, manufacturers };
}

export const catalogue = buildCatalogue();

export const carCatalogue: FastifyPluginAsync = async (app) => {
  const carsBody = JSON.stringify(catalogue.cars);
  const manufacturersBody = JSON.stringify(catalogue.manufacturers);
  app.get('/cars', async (_request, reply) => reply.type('application/json; charset=utf-8').send(carsBody));
  app.get('/manufacturers', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(manufacturersBody),
  );
};

/** The stand-in on its own: `node --import tsx backend/src/stand_ins/car_catalogue.ts` (PORT, HOST). */
export async function startCarCatalogueAlone(port: number, host = '127.0.0.1'): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(carCatalogue);
  await app.listen({ port, host });
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = await startCarCatalogueAlone(Number(process.env.PORT ?? 8082), process.env.HOST);
  const { address, port } = app.server.address() as AddressInfo;
  console.log(`Car catalogue stand-in at http://${address}:${port}/cars and /manufacturers`);
}
