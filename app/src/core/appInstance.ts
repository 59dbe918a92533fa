import { readBuildSettings } from '@/service/buildSettings'
import { ServiceClient } from '@/service/ServiceClient'

import { AppState, type AppStateDeps } from './AppState'
import { createPreferenceStore } from './PreferenceStore'
import { sessionBootstrap } from './sessionBootstrap'

/** Builds a store and starts restoring the session without waiting for it: the first frame shows loading. */
export function createAppState(deps?: Partial<AppStateDeps>): AppState {
  const app = new AppState({
    client: deps?.client ?? createServiceClient(),
    preferences: deps?.preferences ?? createPreferenceStore(),
  })
  sessionBootstrap(app).catch((error: unknown) => {
    // Nothing to show: the sign-in screen follows. Keep a trace for whoever reads the console.
    console.warn('session restore ended early:', error instanceof Error ? error.message : String(error))
  })
  return app
}

function createServiceClient(): ServiceClient {
  const settings = readBuildSettings()
  return new ServiceClient({
    endpoints: settings.endpoints,
    readTransportRoot: () => {
      if (!settings.transportRoot) throw new Error('缺少传输密钥配置（VINDRA_TRANSPORT_ROOT）')
      return settings.transportRoot
    },
  })
}

let instance: AppState | null = null

/** The process's one store, made on first use and kept until the process ends. */
export function getAppState(): AppState {
  instance ??= createAppState()
  return instance
}
