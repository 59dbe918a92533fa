// `npm run dev`: the server in watch mode, the Expo dev server, and a small proxy in front of both so the
// browser sees one origin (as with `npm start`, where the server serves the app itself): the server's paths
// go to the server, everything else (bundles, hot reload) to Expo.
// Expo Go on a phone talks to the server directly: start with HOST=0.0.0.0 and
// VINDRA_PRIMARY_URL=http://<this machine's LAN address>:8787.
import { spawn } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { ensureEnvLocal } = await tsImport('@vindra/env-local', import.meta.url)

// The process environment over .env.local, as the server reads them.
const env = ensureEnvLocal(root)
const serverPort = Number(env.PORT && env.PORT !== '0' ? env.PORT : 8787)
const metroPort = Number(env.VINDRA_METRO_PORT || 8081)
const devPort = Number(env.VINDRA_DEV_PORT || 8788)
const SERVER_PATHS = /^\/(api\/|health(\?|$)|cap\/|zhixue\/)/

const children = [
  spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/src/node.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      env: { ...env, PORT: String(serverPort) },
      stdio: 'inherit',
    },
  ),
  spawn(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(metroPort)], {
    cwd: join(root, 'app'),
    // Expo would otherwise rewrite app/tsconfig.json on start.
    env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  }),
]

const proxy = http.createServer((req, res) => {
  const port = SERVER_PATHS.test(req.url ?? '') ? serverPort : metroPort
  const upstream = http.request(
    { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('开发服务器尚未就绪，请稍候刷新')
  })
  req.pipe(upstream)
})
// Hot reload runs over WebSocket: hand the upgraded connection to Expo as it is.
proxy.on('upgrade', (req, socket, head) => {
  const upstream = net.connect(metroPort, '127.0.0.1', () => {
    const headers = Object.entries(req.headers).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`)
    upstream.write(`${req.method} ${req.url} HTTP/${req.httpVersion}\r\n${headers.join('\r\n')}\r\n\r\n`)
    upstream.write(head)
    socket.pipe(upstream).pipe(socket)
  })
  upstream.on('error', () => socket.destroy())
  socket.on('error', () => upstream.destroy())
})
proxy.listen(devPort, '127.0.0.1', () => console.log(`Vindra 开发版：在浏览器打开 http://127.0.0.1:${devPort}`))

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  proxy.close()
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
