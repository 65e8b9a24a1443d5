export { SidePanel, type SidePanelProps, type SuppliedPanel } from './SidePanel';
export { MediaPanel } from './MediaPanel';
export { TextPanel } from './TextPanel';
export { StickersPanel, SiteLink, MSG_NO_LINK } from './StickersPanel';
export { ProjectPanel } from './ProjectPanel';
export { AssetGrid, type AssetGridProps } from './AssetGrid';
export { setAspect, setResolution, rescaleItems, rescaledItems } from './frameFormat';
export { panelTabs, textPresetButtons, emojiList, type PanelTab, type TextPresetButton } from './panelData';
