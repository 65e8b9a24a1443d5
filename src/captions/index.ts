export { CaptionsPanel } from './CaptionsPanel';
