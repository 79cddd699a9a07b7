// smoke: ROUNDS=3 WARMUP_ROUNDS=1
//
// The model search's filter in Node over 10,000 cars, as the search popup calls it while the inspector
// types "model 1 sedan" key by key. Reported apart, because they are different work:
// - full scan: the first keystroke after another brand's search (or a catalogue load) tests every car;
// - narrowing: each further keystroke tests only the previous keystroke's hits.
// For both the brand chosen (getCarByFilter) and no brand (getCarByModel), against a bare loop over
// plain arrays of lower-cased texts doing the same test (the floor: the least a scan can do).
// ROUNDS rounds after WARMUP_ROUNDS rounds of warm-up; median and minimum per keystroke.
// Run: node --import tsx bench/home_car_filter.ts   (ROUNDS=n, WARMUP_ROUNDS=n)
import { performance } from 'node:perf_hooks';
import { CarController } from '../app/src/controllers/model_controllers/car_controllers/car_controller.ts';
import { useMemoryLocalStore } from '../app/src/platform/local_store.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const WARMUP_ROUNDS = Number(process.env.WARMUP_ROUNDS ?? 20);
const CARS = 10_000;
const BRAND = 'make 007';

useMemoryLocalStore();
const makes = Array.from({ length: 300 }, (_, i) => `Make ${String(i).padStart(3, '0')}`);
const cars = Array.from({ length: CARS }, (_, i) => ({
  id: i + 1,
  make: makes[i % 300],
  model: `Model ${Math.floor(i / 300)} ${['Sedan', 'Wagon', 'Coupe', 'Van'][i % 4]}`,
  img_url: null,
  year: 2006 + (i % 19),
  horsepower: 90 + (i % 200),
}));
const controller = new CarController();
controller.updateList(cars);

// the floor: the same test over plain arrays, lower-cased once
const lowerMakes = cars.map((car) => car.make.toLowerCase());
const lowerModels = cars.map((car) => car.model.toLowerCase());
function bareScan(text: string, make: string | undefined): number {
  let hits = 0;
  for (let i = 0; i < CARS; i++)
    if ((make === undefined || lowerMakes[i] === make) && lowerModels[i].includes(text)) hits++;
  return hits;
}

const typed = 'model 1 sedan';
type Times = { full: number[]; narrowing: number[]; bare: number[] };
const cases: Record<string, { run: (text: string) => Promise<unknown>; make: string | undefined }> = {
  'brand chosen (getCarByFilter)': { run: (t) => controller.getCarByFilter(t, BRAND), make: BRAND },
  'no brand (getCarByModel)': { run: (t) => controller.getCarByModel(t), make: undefined },
};
let sink = 0;
for (const [label, { run, make }] of Object.entries(cases)) {
  const times: Times = { full: [], narrowing: [], bare: [] };
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    const keep = round >= WARMUP_ROUNDS;
    // a search of another brand first, so that the first keystroke scans the whole catalogue again
    await controller.getCarByFilter('m', 'make 008');
    for (let length = 1; length <= typed.length; length++) {
      const text = typed.slice(0, length);
      const started = performance.now();
      await run(text);
      const took = performance.now() - started;
      if (keep) (length === 1 ? times.full : times.narrowing).push(took);
      if (length === 1) {
        const bareStarted = performance.now();
        sink += bareScan(text, make);
        if (keep) times.bare.push(performance.now() - bareStarted);
      }
    }
  }
  const fmt = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
    return `median ${at(0.5).toFixed(3)} ms, min ${sorted[0].toFixed(3)}, p95 ${at(0.95).toFixed(3)} (n ${values.length})`;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `${label}, ${CARS} cars: full scan (first key) ${fmt(times.full)}; bare scan ${fmt(times.bare)}; ` +
      `ratio ${(median(times.full) / median(times.bare)).toFixed(2)}; narrowing (keys 2-${typed.length}) ${fmt(times.narrowing)}`,
  );
}
if (sink < 0) console.log(sink);
