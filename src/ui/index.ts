export { App, type AppProps } from './App';
export { PreviewStage } from './preview';
export { useProject } from './useProject';
export { sendFocusText, onFocusText } from './focusText';
export {
  Section,
  Slider,
  NumberField,
  Select,
  ColorField,
  Toggle,
  Segmented,
  FileButton,
  type Choice,
} from './controls';
export { EditorBoundary } from './saving';
