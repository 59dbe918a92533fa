// Modules the Worker's bundler writes (see worker-bundle-node.ts).
declare module 'virtual:cap-assets' {
  const assets: import('./captcha/assets').CapAssets
  export default assets
}
