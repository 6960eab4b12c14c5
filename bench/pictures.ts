/**
 * What the drawn listing pictures cost: the time to draw one photo of each
 * kind and one floor plan, and their sizes, over many communities. The site
 * keeps what it drew in a cache, so this is the cost of a first request.
 *
 *   npx tsx bench/pictures.ts [communities]
 */
import { floorPlanSvg, planFacts } from '../service/site/floorplans';
import { photoKind, photoSvg } from '../service/site/photos';
import { stats } from './measure';

const communities = Number(process.argv[2] ?? 300);
const times = new Map<string, number[]>();
const sizes = new Map<string, number[]>();

function measure(name: string, draw: () => string): void {
  const start = performance.now();
  const svg = draw();
  const ms = performance.now() - start;
  (times.get(name) ?? times.set(name, []).get(name)!).push(ms);
  (sizes.get(name) ?? sizes.set(name, []).get(name)!).push(svg.length / 1024);
}

// A warm-up round, so the figures are of compiled code.
for (let id = 1; id <= 40; id += 1) for (let n = 0; n < 9; n += 1) photoSvg(id, n, false);

const plans = [
  { Beds: 'Studio', Baths: '1', SqFtFrom: 480 },
  { Beds: '1', Baths: '1', SqFtFrom: 720 },
  { Beds: '2', Baths: '2', SqFtFrom: 1040 },
  { Beds: '3', Baths: '2.5', SqFtFrom: 1385 },
];
for (let i = 0; i < communities; i += 1) {
  const id = 5000 + i * 13;
  for (let n = 0; n < 9; n += 1) measure(photoSvg(id, n, false).includes('<title>Exterior') ? 'exterior' : photoKind(id, n), () => photoSvg(id, n, false));
  measure('thumbnail', () => photoSvg(id, 0, true));
  const plan = plans[i % plans.length];
  measure('floor plan', () => floorPlanSvg(planFacts(plan)));
}

const kb = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} KB, max ${sorted[sorted.length - 1].toFixed(1)} KB`;
};
for (const [name, values] of times) console.log(`${name.padEnd(11)} draw ${stats(values, { mean: false, fine: true })}; ${kb(sizes.get(name)!)}`);
