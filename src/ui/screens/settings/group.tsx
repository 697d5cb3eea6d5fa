import type { ReactNode } from 'react';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';

/** A heading over its card: the settings pages are built of these. */
export function Group({ title, padding, children }: { title: string; padding?: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      <SectionTitle text={title} />
      <Panel padding={padding}>{children}</Panel>
    </section>
  );
}

/** A small dim explanation inside a card. */
export function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ color: css(white, 0.6), fontSize: 12, marginTop: 6 }}>
      {children}
    </div>
  );
}
