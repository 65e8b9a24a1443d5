export { CaptionsPanel } from './CaptionsPanel';
export { captionTextPatch } from './place';
