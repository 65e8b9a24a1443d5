export { PreviewStage } from './PreviewStage';
