export { assetBlobs, assetUrls, assetUrl } from './registry';
