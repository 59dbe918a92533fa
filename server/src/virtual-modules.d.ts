// Modules the Worker's bundler writes (see worker-bundle.ts).
declare module 'virtual:cap-assets' {
  const assets: import('./captcha/assets').CapAssets
  export default assets
}
