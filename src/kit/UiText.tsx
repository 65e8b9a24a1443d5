// The interface's own texts with their emoji drawn as line icons. Many systems have no emoji face
// (they show an empty box), and the program's own colour face is 5.6 MB, loaded only when a
// project's text shows an emoji. The emoji stays in the text, out of sight: the text, its
// accessible name and what is copied read as before.
import type { ReactNode } from 'react';
import {
  Bot,
  Bus,
  CircleCheck,
  ClipboardPaste,
  Coffee,
  Compass,
  ListMusic,
  MapPin,
  Music,
  PenLine,
  Search,
  Smartphone,
  Sunset,
  TreePalm,
  Video,
  VolumeX,
  Waves,
  type LucideIcon,
} from 'lucide-react';

/** The emoji the interface's texts begin or carry, each with its icon (with or without the emoji selector). */
const ICONS: Readonly<Record<string, LucideIcon>> = {
  '🎥': Video,
  '📱': Smartphone,
  '✅': CircleCheck,
  '🤖': Bot,
  '✍': PenLine,
  '🎵': Music,
  '🎼': ListMusic,
  '🔍': Search,
  '📋': ClipboardPaste,
  '📍': MapPin,
  '☕': Coffee,
  '🧭': Compass,
  '🌅': Sunset,
  '🌊': Waves,
  '🏝': TreePalm,
  '🚐': Bus,
  '🔇': VolumeX,
};

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SPLIT = new RegExp(
  `(${Object.keys(ICONS)
    .map((e) => `${escape(e)}\uFE0F?`)
    .join('|')})`,
  'u',
);

/** The icon drawn for an emoji of the interface, or undefined for another character. */
export const iconOf = (emoji: string): LucideIcon | undefined => ICONS[emoji.replace(/\uFE0F/g, '')];

/** `text` with each emoji of the interface drawn as its icon (the character kept, out of sight). */
export function UiText({ text }: { readonly text: string }): ReactNode {
  const parts = text.split(SPLIT);
  if (parts.length === 1) return text;
  return parts.map((part, i) => {
    const Icon = i % 2 === 1 ? iconOf(part) : undefined;
    if (!Icon) return part;
    return (
      <span key={i} className="ui-emoji">
        <Icon className="ui-emoji-icon" size="1.15em" strokeWidth={2.2} aria-hidden />
        <span className="ui-emoji-char">{part}</span>
      </span>
    );
  });
}
