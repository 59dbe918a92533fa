import { createContext, type ReactNode, useContext } from 'react'

/** Room a home page leaves at its edges: the status bar above, the floating tab bar below. */
export interface PageInsets {
  top: number
  bottom: number
}

const PageInsetsContext = createContext<PageInsets>({ top: 0, bottom: 0 })

export function PageInsetsProvider({ value, children }: { value: PageInsets; children: ReactNode }) {
  return <PageInsetsContext.Provider value={value}>{children}</PageInsetsContext.Provider>
}

/** For the pages of the home shell: pad scrolling content by these so nothing hides under the bars. */
export function usePageInsets(): PageInsets {
  return useContext(PageInsetsContext)
}
