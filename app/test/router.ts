// Test support: the router screens see under jest (jest.setup.ts puts it in place of expo-router's).
// Every test starts with no calls recorded, a page to go back to, and no route parameters.
type RouteParams = Record<string, string | string[] | undefined>

export const testRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
}

let params: RouteParams = {}

export const routeParams = (): RouteParams => params

export function setRouteParams(next: RouteParams): void {
  params = next
}

export function resetRouter(): void {
  for (const fn of Object.values(testRouter)) fn.mockReset()
  testRouter.canGoBack.mockReturnValue(true)
  testRouter.canDismiss.mockReturnValue(true)
  params = {}
}
