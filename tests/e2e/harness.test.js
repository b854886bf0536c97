// The harness itself: a script that only imports it (a bench) prints no test report.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'

test('a plain import of the harness prints nothing', () => {
  const env = { ...process.env }
  delete env.NODE_TEST_CONTEXT // as a bench is run: by node, not by the test runner
  const harness = new URL('./harness.js', import.meta.url).href
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', `await import(${JSON.stringify(harness)})`], { env, encoding: 'utf8' })
  assert.equal(out, '')
})
