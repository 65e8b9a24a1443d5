export { App } from './App';
export { SidePanel } from './panels';
export { EditorBoundary } from './saving';
