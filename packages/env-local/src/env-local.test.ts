/*
 * Exercises the settings reader against real files in throwaway directories, and its parser on a
 * plain string. Environments are passed in explicitly, so the variables of the machine running the
 * tests cannot change the outcome.
 */
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'

import { ensureEnvLocal, parseEnvFile } from '@vindra/env-local'

/**
 * `run` must be synchronous: the directory is removed as soon as it returns or throws.
 */
function inTempRepo(run: (dir: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-env-'))
  try {
    run(dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

test('a missing .env.local is created once with a random transport root, then reused', () =>
  inTempRepo((dir) => {
    const first = ensureEnvLocal(dir, {})
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    assert.match(first.VINDRA_TRANSPORT_ROOT ?? '', /^[A-Za-z0-9_-]{43}$/)
    assert.equal(ensureEnvLocal(dir, {}).VINDRA_TRANSPORT_ROOT, first.VINDRA_TRANSPORT_ROOT)
    const other = mkdtempSync(join(tmpdir(), 'vindra-env-'))
    assert.notEqual(ensureEnvLocal(other, {}).VINDRA_TRANSPORT_ROOT, first.VINDRA_TRANSPORT_ROOT)
    rmSync(other, { recursive: true, force: true })
  }))

test('an existing file keeps its lines; a root is added only when neither it nor the environment has one', () =>
  inTempRepo((dir) => {
    const path = join(dir, '.env.local')
    // Without a final newline, the added line would run on from 9000 unless a line break is put in
    // first.
    writeFileSync(path, 'PORT=9000')
    const merged = ensureEnvLocal(dir, { PORT: '7000' })
    assert.equal(merged.PORT, '7000', 'the environment wins')
    const text = readFileSync(path, 'utf8')
    assert.ok(text.startsWith('PORT=9000\nVINDRA_TRANSPORT_ROOT='), text)

    rmSync(path)
    assert.equal(
      ensureEnvLocal(dir, { VINDRA_TRANSPORT_ROOT: 'from-the-environment' }).VINDRA_TRANSPORT_ROOT,
      'from-the-environment',
    )
    assert.equal(existsSync(path), false)
  }))

test('file syntax: comments, export, quotes', () => {
  // Only the first "=" splits a line, so C keeps x=y.
  assert.deepEqual(parseEnvFile('# note\nexport A=1\nB = "two words"\nC=\'x=y\'\n\nnot a line\nD='), {
    A: '1',
    B: 'two words',
    C: 'x=y',
    D: '',
  })
})
