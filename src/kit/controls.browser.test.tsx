/*
 * Mounts the form controls in a real browser and drives them through DOM events, checking both
 * what they show and what they hand to their callbacks. The controls take their value from the
 * caller, so where a test needs that value to change, a small host component keeps it in state;
 * elsewhere the value is fixed and the calls are recorded. The theme is loaded because the icon
 * checks measure rendered sizes.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { page } from 'vitest/browser';
import { act, mount, typeInto } from '../../tests/react';
import '../ui/theme.css';
import { ColorField, FileButton, NumberField, Segmented, Slider, UiText } from './index';

describe('Slider', () => {
  it('shows the value rounded to two decimals, or as the caller formats it, and hands over numbers', () => {
    const seen: number[] = [];
    const el = mount(
      <>
        <Slider label="שקיפות" value={0.33333} min={0} max={1} onChange={(v) => seen.push(v)} />
        <Slider label="גודל" value={2} min={0} max={4} step={1} format={(v) => `${v}×`} onChange={() => {}} />
      </>,
    );
    const [a, b] = el.querySelectorAll('output');
    // 0.33333 × 100 rounds to 33, so the default format shows 0.33; the second slider's own
    // `format` replaces that.
    expect(a!.textContent).toBe('0.33');
    expect(b!.textContent).toBe('2×');
    const range = el.querySelector<HTMLInputElement>('input[type=range]')!;
    expect(range.step).toBe('0.01');
    typeInto(range, '0.5');
    expect(seen).toEqual([0.5]);
  });
});

describe('NumberField', () => {
  it('hands over typed numbers, nothing for an empty box, and keeps what is typed', () => {
    const onChange = vi.fn();
    function Host() {
      const [v, setV] = useState(12.3456);
      return (
        <NumberField
          label="X"
          value={v}
          unit="px"
          onChange={(n) => {
            onChange(n);
            setV(n);
          }}
        />
      );
    }
    const el = mount(<Host />);
    const input = el.querySelector<HTMLInputElement>('input')!;
    // Two decimals are shown, while the host's state still holds 12.3456.
    expect(input.value).toBe('12.35');
    expect(input.step).toBe('0.1');
    expect(el.textContent).toContain('px');
    // An empty box holds no number, so the host keeps its old value, and the box must stay empty
    // instead of filling up again.
    typeInto(input, '');
    expect(onChange).not.toHaveBeenCalled();
    expect(input.value).toBe('');
    typeInto(input, '7.5');
    expect(onChange).toHaveBeenLastCalledWith(7.5);
    expect(input.value).toBe('7.5');
  });

  it('keeps a number on its way through a clamped value while focused, and shows the kept value after', () => {
    function Clamped() {
      const [v, setV] = useState(3);
      // The host turns 0 into 0.1. If the focused box were redrawn from that, a typed "0" would
      // become "0.1" and 0.5 could not be entered.
      return <NumberField label="משך" value={v} min={0.1} onChange={(n) => setV(Math.max(0.1, n))} />;
    }
    const el = mount(<Clamped />);
    const input = el.querySelector<HTMLInputElement>('input')!;
    act(() => input.focus());
    typeInto(input, '0');
    expect(input.value).toBe('0');
    typeInto(input, '0.');
    typeInto(input, '0.5');
    expect(input.value).toBe('0.5');
    typeInto(input, '0');
    // Leaving the box drops the typed "0" and shows the host's clamped value.
    act(() => input.blur());
    expect(input.value).toBe('0.1');
  });
});

it('ColorField hands over lower-case hexadecimal', () => {
  const seen: string[] = [];
  const el = mount(<ColorField label="צבע" value="#FFE14D" onChange={(v) => seen.push(v)} />);
  const input = el.querySelector<HTMLInputElement>('input[type=color]')!;
  // The browser itself lower-cases the value of a colour input.
  expect(input.value).toBe('#ffe14d');
  typeInto(input, '#AABBCC');
  expect(seen).toEqual(['#aabbcc']);
});

it('Segmented marks the current choice and hands over the pressed one', () => {
  const seen: string[] = [];
  const el = mount(
    <Segmented
      value="b"
      options={[
        ['a', 'א'],
        ['b', 'ב'],
        ['c', 'ג'],
      ]}
      onChange={(v) => seen.push(v)}
    />,
  );
  const buttons = [...el.querySelectorAll('button')];
  expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  act(() => buttons[2]!.click());
  expect(seen).toEqual(['c']);
});

describe('FileButton', () => {
  function choose(input: HTMLInputElement, files: File[]): void {
    // A file input accepts only a FileList, which script cannot construct; a DataTransfer builds
    // one.
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    act(() => {
      input.files = dt.files;
      // Setting `files` fires no event, so the change is sent by hand, and it bubbles because
      // React listens at the root.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }

  it('hands over the chosen files, clears the chooser, and ignores an empty choice', () => {
    const onFiles = vi.fn<(files: File[]) => void>();
    const el = mount(
      <FileButton accept="image/*" onFiles={onFiles}>
        בחירה
      </FileButton>,
    );
    const input = el.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    const a = new File(['x'], 'a.png', { type: 'image/png' });
    choose(input, [a]);
    expect(onFiles).toHaveBeenCalledTimes(1);
    expect(onFiles.mock.calls[0]![0].map((f) => f.name)).toEqual(['a.png']);
    // Browsers report no change when the same file is picked twice in a row, so the chooser has to
    // be emptied after each choice.
    expect(input.files?.length ?? 0).toBe(0);
    choose(input, []);
    expect(onFiles).toHaveBeenCalledTimes(1);
    choose(input, [a]);
    expect(onFiles).toHaveBeenCalledTimes(2);
  });
});

describe('UiText', () => {
  it.each([
    ['a heading', '🎥 הקלטת מסך'],
    ['a track name with the emoji selector', '🏝️ טרופי'],
    ['an emoji inside a sentence', 'לחצו 📋 הדבקה'],
  ])(
    'draws the emoji of %s as its icon, the text and its name as they were, the emoji face never asked for',
    async (_n, said) => {
      const el = mount(
        <button type="button">
          <UiText text={said} />
        </button>,
      );
      // Gives fonts the text asked for time to load, so the status check below is not made too
      // early.
      await document.fonts.ready;
      const button = el.querySelector('button')!;
      expect(button.textContent).toBe(said);
      await expect.element(page.getByRole('button', { name: said })).toBeVisible();
      expect(button.querySelectorAll('svg.ui-emoji-icon')).toHaveLength(1);
      // the character stays for the accessible name and copying, too small to show its empty box
      const char = button.querySelector<HTMLElement>('.ui-emoji-char')!;
      expect(char.getBoundingClientRect().width).toBeLessThanOrEqual(1);
      // A declared face that no text has used stays "unloaded"; another status would mean the
      // emoji font was requested.
      expect([...document.fonts].filter((f) => f.family.includes('Emoji') && f.status !== 'unloaded')).toEqual([]);
    },
  );

  it('leaves other text and emoji it has no icon for as they are', () => {
    const el = mount(
      <p>
        <UiText text="שלום 😂" />
      </p>,
    );
    // With nothing to split on, UiText returns the plain string, so no span appears.
    expect(el.querySelector('p')!.innerHTML).toBe('שלום 😂');
  });
});
