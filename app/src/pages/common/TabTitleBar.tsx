import type { ReactNode } from 'react';
import { Palette } from '@/app/theme';
import { BarFrame } from '@/widgets/BarFrame';

/** The white, centred title bar of a tab screen (no back arrow); `right` sits at its end. */
export function TabTitleBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <BarFrame
      right={right}
      style={{
        background: Palette.surface,
        '--height': '48px',
        fontSize: 18,
        fontWeight: 'bold',
        color: Palette.title,
      }}
    >
      {title}
    </BarFrame>
  );
}
