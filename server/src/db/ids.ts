// Record ids are 19-digit decimal texts, time-ordered like the ones the app was built
// against: milliseconds since 2010-11-04 shifted past a 22-bit sequence.
const EPOCH = 1288834974657n;
let lastMs = 0n;
let sequence = 0n;

export function newId(now = Date.now()): string {
  let ms = BigInt(now) - EPOCH;
  if (ms <= lastMs) {
    ms = lastMs;
    sequence += 1n;
    if (sequence >= 1n << 22n) {
      ms += 1n;
      sequence = 0n;
    }
  } else {
    sequence = 0n;
  }
  lastMs = ms;
  return ((ms << 22n) | sequence).toString();
}
