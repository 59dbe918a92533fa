// Browsers and Node already have `crypto.getRandomValues`; only the native side needs a polyfill.
export {}
