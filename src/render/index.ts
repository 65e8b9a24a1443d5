export type { TextLayout } from './textLayout';
export { fontSpec, layoutText, measureSurface, drawText, hexToRgba, rtlPattern } from './textLayout';
export type { Box } from './geometry';
export { itemBox, hitTest, isDrawable, layerOrder } from './geometry';
export type { AnimState } from './animation';
export { animationState, applyAnimation, easeOutCubic, easeOutBack, clamp01 } from './animation';
export type { FrameSource, SourceProvider } from './compose';
export { drawItem, drawFramed, drawFrame } from './compose';
export { fontsReady, onFontLoaded, FONT_FACES } from './fonts';
