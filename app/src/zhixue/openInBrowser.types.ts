/** Opens a web address outside the app; resolves false when nothing could open it. */
export type OpenInBrowser = (address: string) => Promise<boolean>
