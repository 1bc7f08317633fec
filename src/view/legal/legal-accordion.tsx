// An accordion of titled sections: a tap on a title opens or closes its text, and at most
// three sections are open at once (opening a fourth closes the one opened earliest).
import { useState } from 'react';
import { haptics } from '@/platform/haptics';
import type { LegalSection } from './legal-texts';

export const MAX_OPEN = 3;

/** The open sections in the order they were opened, after a tap on `index`. */
export function toggleOpen(open: readonly number[], index: number, max = MAX_OPEN): number[] {
  if (open.includes(index)) return open.filter((i) => i !== index);
  const next = [...open, index];
  return next.length > max ? next.slice(next.length - max) : next;
}

export function LegalAccordion({
  sections,
  headerAlign,
}: {
  sections: readonly LegalSection[];
  headerAlign: 'left' | 'justify';
}) {
  const [open, setOpen] = useState<number[]>([]);
  const tap = (i: number) => {
    const opening = !open.includes(i);
    void haptics.impact(opening ? 'heavy' : 'light');
    setOpen((o) => toggleOpen(o, i));
  };
  return (
    <div className="orv-accordion">
      {sections.map((s, i) => {
        const isOpen = open.includes(i);
        return (
          <section key={i} className="orv-accordion-section" data-open={isOpen || undefined}>
            <button
              type="button"
              className="orv-accordion-header"
              aria-expanded={isOpen}
              style={{ textAlign: headerAlign }}
              onClick={() => tap(i)}
            >
              <span>{s.title}</span>
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="orv-accordion-chevron">
                <path d="M6 9.5l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
              </svg>
            </button>
            <div className="orv-accordion-panel" hidden={!isOpen}>
              <p>{s.content}</p>
            </div>
          </section>
        );
      })}
    </div>
  );
}
