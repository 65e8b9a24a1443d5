/*
 * A styled button standing in for the browser's own file input, which stays hidden and is opened
 * by a click passed on through a ref. The chosen files reach the caller as a plain array.
 */
import { useRef, type ReactNode } from 'react';

interface FileButtonProps {
  readonly accept: string;
  readonly onFiles: (files: File[]) => void;
  readonly children: ReactNode;
  readonly className?: string;
  readonly title?: string;
  readonly disabled?: boolean;
  /** several files at one choice (the default) */
  readonly multiple?: boolean;
  readonly ariaLabel?: string;
}

export function FileButton({
  accept,
  onFiles,
  children,
  className,
  title,
  disabled,
  multiple = true,
  ariaLabel,
}: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={className ?? 'btn'}
        title={title}
        aria-label={ariaLabel}
        disabled={disabled}
        onClick={() => input.current?.click()}
      >
        {children}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        multiple={multiple}
        hidden
        onChange={(e) => {
          const el = e.currentTarget;
          // Copied before the input is cleared, because clearing it also empties its file list.
          const files = el.files ? [...el.files] : [];
          // cleared so that choosing the same file again is still a change
          el.value = '';
          // `onFiles` is never called with an empty list, so callers hear nothing when no file was
          // chosen.
          if (files.length > 0) onFiles(files);
        }}
      />
    </>
  );
}
