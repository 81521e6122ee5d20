// Browser tests load this one module. The harness's loader gives each module it loads directly an
// instance of its own, so the resource classes must come through the same imports as the code
// under test, or `instanceof` would see two different classes.
export * as resources from '../../domain/resource/resource-model.ts';
export { imageProvider } from './image-source.ts';
export { bytesLoader } from './bytes-loader.ts';
export { videoPlayerController } from './video-player.ts';
