export { SidePanel, type SidePanelProps, type SuppliedPanel } from './SidePanel';
export { MediaPanel } from './MediaPanel';
export { TextPanel } from './TextPanel';
export { StickersPanel } from './StickersPanel';
export { ProjectPanel } from './ProjectPanel';
export { setAspect, setResolution, rescaleItems, rescaledItems } from './frameFormat';
export { panelTabs, textPresetButtons, emojiList, type PanelTab, type TextPresetButton } from './panelData';
