// Test support: starts the real Vindra server for a jest suite. Only tests import this module.
import { pathToFileURL } from 'node:url'

import type { TestServer, TestServerOptions } from '@vindra/server/testing'

type Launcher = typeof import('@vindra/server/testing')

let launcher: Launcher | null = null

/**
 * The server's launcher finds its own folder through `import.meta.url`, which jest-expo's transform
 * turns into Expo's bundle-URL registry. Point that registry at the launcher's file while it loads.
 */
function loadLauncher(): Launcher {
  if (launcher) return launcher
  const scope = globalThis as { __ExpoImportMetaRegistry?: unknown }
  const saved = scope.__ExpoImportMetaRegistry
  scope.__ExpoImportMetaRegistry = { url: pathToFileURL(require.resolve('@vindra/server/testing')).href }
  try {
    launcher = require('@vindra/server/testing') as Launcher
  } finally {
    scope.__ExpoImportMetaRegistry = saved
  }
  return launcher
}

export function startRealServer(options: TestServerOptions = {}): Promise<TestServer> {
  return loadLauncher().startTestServer(options)
}

export type { TestServer }
