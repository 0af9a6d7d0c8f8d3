import { formEncode, formEncodeValue } from '../src/api/formEncode';
import { parseQr } from '../src/api/qr';
import { formatCount, formatFrancs } from '../src/ui/format';

// The app's pure functions that run on every render of a list or on every camera frame that
// holds a code. Measured on this machine's V8: a phone's Hermes is several times slower, so
// read the numbers as a comparison between functions and between versions.

export interface FunctionResult {
  name: string;
  opsPerSecond: number;
  nsPerOp: number;
  iterations: number;
}

interface Case {
  name: string;
  inputs: unknown[];
  run: (input: never) => unknown;
}

// Values the screens really show: small counts, prices, totals, missing values.
const AMOUNTS = [0, 7, 42, 950, 1500, 12000, 10500.5, 240000, 1234567, -2.5, null, undefined, Number.NaN];
const QR_TEXTS = [
  'ORVANE:INST-7F3A9C2E-41D8:PC-ACCUEIL-01',
  '  ORVANE:INST-0001:PORTABLE-AWA:v2  ',
  'https://example.com/not-a-payload',
  'ORVANE:',
  'WIFI:S:Maison;T:WPA;P:secret;;',
];
const FORM_VALUES = ['koffi@demo.orvane.bj', 'mot de passe très sûr !', 'agent123', 'Ünïcødé 😀 (test)'];

const CASES: Case[] = [
  { name: 'formatCount', inputs: AMOUNTS, run: (v: number | null | undefined) => formatCount(v) },
  { name: 'formatFrancs', inputs: AMOUNTS, run: (v: number | null | undefined) => formatFrancs(v) },
  { name: 'parseQr', inputs: QR_TEXTS, run: (v: string) => parseQr(v) },
  { name: 'formEncodeValue', inputs: FORM_VALUES, run: (v: string) => formEncodeValue(v) },
  {
    name: 'formEncode (sign-in form)',
    inputs: FORM_VALUES.map((password) => [
      ['username', 'koffi@demo.orvane.bj'],
      ['password', password],
    ]),
    run: (fields: [string, string][]) => formEncode(fields),
  },
];

// Keeps results alive so the optimiser cannot drop the calls.
let sink = 0;
function consume(value: unknown): void {
  if (typeof value === 'string') sink += value.length;
  else if (value !== null && typeof value === 'object') sink += 1;
}

function timeBatch(run: (input: never) => unknown, inputs: unknown[], iterations: number): number {
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) consume(run(inputs[i % inputs.length] as never));
  return performance.now() - started;
}

/** Calibrates a batch of about 50 ms, warms up, then keeps the best of several batches. */
function measure(testCase: Case, targetMs: number): FunctionResult {
  let iterations = 1000;
  while (timeBatch(testCase.run, testCase.inputs, iterations) < 50 && iterations < 1e8) iterations *= 2;
  const batches = Math.max(3, Math.round(targetMs / 50));
  let best = Number.POSITIVE_INFINITY;
  for (let b = 0; b < batches; b += 1) best = Math.min(best, timeBatch(testCase.run, testCase.inputs, iterations));
  const nsPerOp = (best * 1e6) / iterations;
  return { name: testCase.name, opsPerSecond: 1e9 / nsPerOp, nsPerOp, iterations: iterations * batches };
}

export function benchAppFunctions(targetMs = 1000): FunctionResult[] {
  // One pass over everything first, so no function is timed while the JIT still settles.
  for (const c of CASES) timeBatch(c.run, c.inputs, 200_000);
  const results = CASES.map((c) => measure(c, targetMs));
  if (sink === -1) results.push({ name: 'unreachable', opsPerSecond: 0, nsPerOp: 0, iterations: 0 });
  return results;
}
