// One password hash and one verification against the bare synchronous primitive with the same
// parameters, plus the event-loop delay while several hashes run. Run: npx tsx bench/password.ts [rounds]
import crypto from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../server/src/services/security/passwords.ts';

const rounds = Number(process.argv[2] ?? 20);

/**
 * Awaiting works for the synchronous primitive and the promise-based functions alike. The first
 * call stays outside the timer, so start-up costs don't enter the mean, and the rounds run one
 * after another.
 */
async function mean(fn: () => unknown): Promise<number> {
  await fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - t0) / rounds;
}

const salt = crypto.randomBytes(16);
const bare = await mean(() => crypto.scryptSync(Buffer.from('benchmark password'), salt, 64, { N: 16384, r: 8, p: 1 }));
const hash = await mean(() => hashPassword('benchmark password'));
/**
 * Made before the timer starts, so the verification figure holds no hashing of its own.
 */
const stored = await hashPassword('benchmark password');
const verify = await mean(() => verifyPassword('benchmark password', stored));

/**
 * Its histogram is in nanoseconds, hence the division by 1e6 when the maximum is printed.
 */
const lag = monitorEventLoopDelay({ resolution: 1 });
lag.enable();
const t0 = performance.now();
await Promise.all(Array.from({ length: 8 }, () => hashPassword('benchmark password')));
const parallel = performance.now() - t0;
lag.disable();

console.log(`scryptSync (baseline)   ${bare.toFixed(1)} ms`);
console.log(`hashPassword            ${hash.toFixed(1)} ms   ratio ${(hash / bare).toFixed(2)}`);
console.log(`verifyPassword          ${verify.toFixed(1)} ms   ratio ${(verify / bare).toFixed(2)}`);
// With a bare hash of 50 ms and 200 ms for all eight, the ratio is 200 / 400 = 0.50; 1.00 would
// mean that running them together gained nothing.
console.log(`8 hashes at once        ${parallel.toFixed(1)} ms   ratio ${(parallel / (8 * bare)).toFixed(2)} of 8 in a row`);
console.log(`event-loop delay then   max ${(lag.max / 1e6).toFixed(1)} ms (one hash blocks ${bare.toFixed(1)} ms when run synchronously)`);
