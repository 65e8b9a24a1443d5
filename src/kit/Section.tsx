/*
 * Lays out a titled group: the title goes through `UiText`, and the children follow it unchanged.
 */
import type { ReactNode } from 'react';
import { UiText } from './UiText';

export function Section({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <section className="section">
      <h3 className="section-title">
        <UiText text={title} />
      </h3>
      {children}
    </section>
  );
}
