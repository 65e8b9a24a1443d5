export { App } from './App';
export { SidePanel } from './panels';
