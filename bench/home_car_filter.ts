// smoke: ROUNDS=2
// getCarByFilter per keystroke over 10,000 cars, as the model search calls it while the inspector types.
//   node --import tsx bench/home_car_filter.ts
import { performance } from 'node:perf_hooks';
import { CarController } from '../app/src/controllers/model_controllers/car_controllers/car_controller.ts';
import { useMemoryLocalStore } from '../app/src/platform/local_store.ts';

useMemoryLocalStore();
const CARS = 10_000;
const makes = Array.from({ length: 300 }, (_, i) => `Make ${String(i).padStart(3, '0')}`);
const controller = new CarController();
controller.updateList(
  Array.from({ length: CARS }, (_, i) => ({
    id: i + 1,
    make: makes[i % 300],
    model: `Model ${Math.floor(i / 300)} ${['Sedan', 'Wagon', 'Coupe', 'Van'][i % 4]}`,
    img_url: null,
    year: 2006 + (i % 19),
    horsepower: 90 + (i % 200),
  })),
);

const typed = 'model 1 sedan';
const times: number[] = [];
// warm up the JIT, then measure every keystroke of the typed text, many times over
for (let round = 0; round < 220; round++) {
  for (let length = 0; length <= typed.length; length++) {
    const started = performance.now();
    await controller.getCarByFilter(typed.slice(0, length), 'make 007');
    if (round >= 20) times.push(performance.now() - started);
  }
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.floor(times.length * q)].toFixed(3);
console.log(
  `getCarByFilter over ${CARS} cars: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${times[times.length - 1].toFixed(3)} ms per keystroke (${times.length} keystrokes)`,
);
