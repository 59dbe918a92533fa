// Every rounding the app shows goes through here: halves go away from zero, and the
// exact binary value of the number decides, not a rounded-again product. Math.round sends
// -2.5 to -2, and scaling first (x * 10) can turn 0.15 (really 0.1499…) into a tie.

/** Nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). Never returns -0. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x
  const a = Math.abs(x)
  const floor = Math.floor(a)
  // a - floor is exact for every double, so the comparison sees the true fraction.
  const rounded = a - floor >= 0.5 ? floor + 1 : floor
  return x < 0 && rounded !== 0 ? -rounded : rounded
}

/**
 * x written with exactly `digits` decimals: the exact value of the double rounded to the
 * nearest such text, halves away from zero, "-" before negative values (so -0.04 gives
 * "-0.0"). Non-finite values come back as String(x).
 */
export function toFixedHalfAway(x: number, digits: number): string {
  if (!Number.isFinite(x)) return String(x)
  if (!Number.isInteger(digits) || digits < 0) throw new RangeError(`digits must be a whole number ≥ 0, got ${digits}`)
  // Most scores are whole: their shortest decimal text is exact up to 2^53, and building it needs no bigint.
  if (Number.isSafeInteger(x)) {
    const whole = String(Math.abs(x))
    const body = digits === 0 ? whole : `${whole}.${'0'.repeat(digits)}`
    return x < 0 ? `-${body}` : body
  }
  const { mantissa, exponent } = decompose(Math.abs(x))
  const scaled = mantissa * powerOfTen(digits)
  let units: bigint
  if (exponent >= 0) {
    units = scaled << BigInt(exponent)
  } else {
    const divisor = BigInt(1) << BigInt(-exponent)
    units = scaled / divisor
    if (BigInt(2) * (scaled % divisor) >= divisor) units += BigInt(1)
  }
  const text = units.toString().padStart(digits + 1, '0')
  const whole = text.slice(0, text.length - digits)
  const body = digits === 0 ? whole : `${whole}.${text.slice(text.length - digits)}`
  return x < 0 ? `-${body}` : body
}

// A loop, not "**": some Babel targets rewrite "**" to Math.pow, which throws on bigint.
function powerOfTen(digits: number): bigint {
  let power = BigInt(1)
  for (let i = 0; i < digits; i++) power *= BigInt(10)
  return power
}

/** A finite, non-negative double as mantissa × 2^exponent, both exact. */
function decompose(a: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, a)
  const high = view.getUint32(0)
  const low = view.getUint32(4)
  const biased = (high >>> 20) & 0x7ff
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low)
  // Subnormals have no hidden leading bit and the smallest exponent.
  if (biased === 0) return { mantissa: fraction, exponent: -1074 }
  return { mantissa: fraction | (BigInt(1) << BigInt(52)), exponent: biased - 1075 }
}
