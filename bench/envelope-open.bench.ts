// Opening a sealed reply the size of a 1,000-exam list (about 770 KB): the platform's primitives (Web
// Crypto's AES-GCM, a fatal TextDecoder) against the portable cipher and decoder, in one run.
import {
  deriveTransportKey,
  type EnvelopeCrypto,
  openWith,
  platformCrypto,
  portableCrypto,
  seal,
} from '@vindra/protocol'

const EXAMS = 1000
const ROUNDS = 15
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物']

const key = deriveTransportKey('bench-transport-root')
/**
 * Every value follows from the index, so each run builds the same list: dates step one UTC day
 * from 2000-01-01 (i = 999 gives 2002-09-26), and scores stay within 60 to 99 (i = 1, k = 2 gives
 * 60 + 33 = 93).
 */
const exams = Array.from({ length: EXAMS }, (_, i) => ({
  id: String(i + 1),
  name: `高二上学期第${i + 1}次月考`,
  date: new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
  classRank: 1 + (i % 40),
  schoolRank: 10 + i,
  countyRank: null,
  classSize: 48,
  schoolSize: 612,
  countySize: null,
  note: '期中考试后的一次练习，数学最后一题没做完',
  scores: SUBJECTS.map((subject, k) => ({ subject, score: 60 + ((i * 7 + k * 13) % 40), full: k < 3 ? 150 : 100 })),
  total: 500,
  fullTotal: 750,
}))
/**
 * Sealed once, outside the timed code, so both contenders open the same reply.
 */
const sealed = seal(key, { ok: true, data: { exams }, code: null, msg: null })

/**
 * Keeps the fastest round, not the mean: slow early rounds and passing load on the machine then
 * drop out.
 */
async function bestMs(primitives: EnvelopeCrypto): Promise<number> {
  let best = Infinity
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now()
    await openWith(primitives, key, sealed)
    best = Math.min(best, performance.now() - started)
  }
  return best
}

/**
 * One after the other, as overlapping runs would inflate each other's times.
 */
async function main() {
  const portable = await bestMs(portableCrypto)
  const platform = await bestMs(platformCrypto)
  console.log(`a sealed reply of ${(sealed.length / 1024).toFixed(0)} KiB (${EXAMS} exams); best of ${ROUNDS}`)
  console.log(`  portable cipher and decoder ${portable.toFixed(1).padStart(7)} ms`)
  // The ratio is portable time over platform time: 30 ms against 3 ms prints 10.0×.
  console.log(
    `  Web Crypto and TextDecoder  ${platform.toFixed(1).padStart(7)} ms   ${(portable / platform).toFixed(1)}× faster`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
