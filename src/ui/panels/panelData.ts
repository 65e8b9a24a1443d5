// The fixed lists behind the side panel: its tabs, the text preset buttons and the emoji grid.
import { Clapperboard, MessageSquareText, Music, Settings, Smile, Type, type LucideIcon } from 'lucide-react';
import type { PanelName, TextPresetName } from '../../model';

interface PanelTab {
  readonly id: PanelName;
  /** drawn as a vector icon, so it looks the same on systems without a colour-emoji font */
  readonly icon: LucideIcon;
  readonly label: string;
}

export const panelTabs: readonly PanelTab[] = [
  { id: 'media', icon: Clapperboard, label: 'מדיה' },
  { id: 'text', icon: Type, label: 'טקסט' },
  { id: 'stickers', icon: Smile, label: 'סטיקרים' },
  { id: 'captions', icon: MessageSquareText, label: 'כתוביות' },
  { id: 'audio', icon: Music, label: 'סאונד' },
  { id: 'project', icon: Settings, label: 'פרויקט' },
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
  '😂',
  '🤣',
  '😍',
  '🥰',
  '😎',
  '🤯',
  '😱',
  '🥳',
  '😭',
  '🙏',
  '👏',
  '🔥',
  '💯',
  '\u2764\uFE0F',
  '💔',
  '✨',
  '⭐',
  '⚡',
  '🎉',
  '👀',
  '👉',
  '👇',
  '✅',
  '❌',
  '💰',
  '📍',
  '🚀',
  '🤔',
  '😡',
  '🤫',
  '💪',
  '🎵',
  '📢',
  '⏰',
  '🍕',
  '☕',
  '\u{1F1EE}\u{1F1F1}',
  '😴',
  '🤦',
  '🙌',
];
