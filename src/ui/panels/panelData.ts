// The fixed lists behind the side panel: its tabs, the text preset buttons and the emoji grid.
import type { PanelName, TextPresetName } from '../../model';

export interface PanelTab {
  readonly id: PanelName;
  readonly icon: string;
  readonly label: string;
}

export const panelTabs: readonly PanelTab[] = [
  { id: 'media', icon: '🎬', label: 'מדיה' },
  { id: 'text', icon: 'T', label: 'טקסט' },
  { id: 'stickers', icon: '😀', label: 'סטיקרים' },
  { id: 'captions', icon: '💬', label: 'כתוביות' },
  { id: 'audio', icon: '🎵', label: 'סאונד' },
  { id: 'project', icon: '⚙', label: 'פרויקט' },
];

export interface TextPresetButton {
  readonly label: string;
  readonly preset: Exclude<TextPresetName, 'emoji'>;
  /** added when the text box is empty */
  readonly text: string;
}

export const textPresetButtons: readonly TextPresetButton[] = [
  { label: 'כותרת', preset: 'title', text: 'כותרת' },
  { label: 'תת-כותרת', preset: 'subtitle', text: 'תת-כותרת' },
  { label: 'תגית', preset: 'tag', text: 'תגית' },
  { label: 'ניאון', preset: 'neon', text: 'ניאון' },
  { label: 'קופסה', preset: 'box', text: 'טקסט בקופסה' },
];

// The heart carries the emoji presentation selector; the flag is two regional indicator letters.
export const emojiList: readonly string[] = [
  '😂', '🤣', '😍', '🥰', '😎', '🤯', '😱', '🥳', '😭', '🙏',
  '👏', '🔥', '💯', '\u2764\uFE0F', '💔', '✨', '⭐', '⚡', '🎉', '👀',
  '👉', '👇', '✅', '❌', '💰', '📍', '🚀', '🤔', '😡', '🤫',
  '💪', '🎵', '📢', '⏰', '🍕', '☕', '\u{1F1EE}\u{1F1F1}', '😴', '🤦', '🙌',
];
