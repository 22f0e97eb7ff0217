import type { CSSProperties, ReactNode } from 'react';

/** A layer over the whole player with its content in the middle; `style` adds to the layout. */
export function CentredLayer({
  testId,
  style,
  children,
}: {
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
