export { Timeline } from './Timeline';
export { ROW_HEIGHT, rowSizeStyle } from './timelineMath';
