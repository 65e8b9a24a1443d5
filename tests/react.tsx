// The one set-up of the React browser tests: components mounted on the page inside act(), and
// taken off the page again after every test.
import { act as reactAct, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };

/**
 * React's act(), with the test environment flag set only while it runs: inside, renders and
 * effects flush before it returns; outside, the updates a test awaits (timers, replies, media
 * events) happen as on the page, without warnings about act.
 */
export function act(work: () => Promise<void>): Promise<void>;
export function act(work: () => void): void;
export function act(work: () => void | Promise<void>): void | Promise<void> {
  const was = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  let pending: Promise<void> | null = null;
  try {
    const done = reactAct(() => {
      const r = work();
      if (r instanceof Promise) pending = r;
      return r;
    });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set inside the act() callback above
    if (pending) return Promise.resolve(done).finally(() => (env.IS_REACT_ACT_ENVIRONMENT = was));
  } catch (e) {
    env.IS_REACT_ACT_ENVIRONMENT = was;
    throw e;
  }
  env.IS_REACT_ACT_ENVIRONMENT = was;
}

export interface MountOptions {
  /** The host element's tag, a plain div by default. */
  readonly tag?: keyof HTMLElementTagNameMap;
  readonly className?: string;
  /** Inline style of the host, for components that lay themselves out by the room they get. */
  readonly style?: string;
}

const mounted = new Map<HTMLElement, Root>();

/** Renders `node` into a new element appended to the page; several may be mounted at once. */
export function mount(node: ReactNode, options: MountOptions = {}): HTMLElement {
  const host = document.createElement(options.tag ?? 'div');
  if (options.className) host.className = options.className;
  if (options.style) host.style.cssText = options.style;
  document.body.append(host);
  const root = createRoot(host);
  mounted.set(host, root);
  act(() => root.render(node));
  return host;
}

/** Takes down one mounted host, or every one still mounted. */
export function unmount(host?: HTMLElement): void {
  for (const h of host ? [host] : [...mounted.keys()].reverse()) {
    const root = mounted.get(h);
    if (!root) continue;
    mounted.delete(h);
    act(() => root.unmount());
    h.remove();
  }
}

afterEach(() => unmount());

/** Sets a field's value the way typing (or choosing, for a select) does, so React's handler runs. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')!.set!;
  act(() => {
    setter.call(field, value);
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  });
}

/** The element under `host` whose text or accessible name is `label` (a button unless `sel` says otherwise). */
export function byText<T extends HTMLElement = HTMLButtonElement>(host: ParentNode, label: string, sel = 'button'): T {
  const el = [...host.querySelectorAll<T>(sel)].find((e) => e.textContent === label || e.getAttribute('aria-label') === label);
  if (!el) throw new Error(`no ${sel} "${label}"`);
  return el;
}

/** The field belonging to the control labelled `label` under `host`. */
export function control<T extends HTMLElement = HTMLInputElement>(host: ParentNode, label: string): T {
  const l = [...host.querySelectorAll('label')].find((e) => e.textContent === label);
  if (!l) throw new Error(`no control "${label}"`);
  const field = l.htmlFor ? document.getElementById(l.htmlFor) : l.querySelector('input');
  return field as T;
}
