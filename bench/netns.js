// The bench runs that start the stand-in listen on the fixed port 9010, so each runs in a network
// namespace of its own (its own loopback). Called first thing by such a script: outside a namespace
// it starts the script again under `unshare --net` and exits with its status; inside, it returns.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export function runInOwnNetwork(scriptUrl) {
  if (process.env.QV_BENCH_NETNS) return
  const self = fileURLToPath(scriptUrl)
  const run = spawnSync(
    'unshare',
    ['--net', 'bash', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, self, ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, QV_BENCH_NETNS: '1' } },
  )
  if (run.error) {
    console.error('could not start a network namespace (unshare --net):', run.error.message)
    process.exit(1)
  }
  process.exit(run.status ?? 1)
}
