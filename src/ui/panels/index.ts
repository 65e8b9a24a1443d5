export { SidePanel } from './SidePanel';
export { MediaPanel } from './MediaPanel';
export { TextPanel } from './TextPanel';
export { StickersPanel } from './StickersPanel';
export { ProjectPanel } from './ProjectPanel';
