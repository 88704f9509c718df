import type { Clock, SecureRandom } from '../platform/ports';

/**
 * A new device identifier: "qn_", the time in microseconds and a random number below 2^32, both in
 * lower-case hexadecimal without padding. The random part keeps two devices (or two runs) that
 * start in the same microsecond apart; the time part keeps identifiers of one device ordered.
 */
export function newDeviceId(clock: Clock, random: SecureRandom): string {
  return `qn_${clock.nowMicros().toString(16)}${random.nextUint32().toString(16)}`;
}
