/** The buffered and played parts of a progress track, drawn over the track's own background. */
export function ProgressFill({
  played,
  buffered,
  color,
  radius = 0,
}: {
  /** Fractions of the whole, 0 to 1. */
  played: number;
  buffered: number;
  color: string;
  radius?: number;
}) {
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: `${buffered * 100}%`,
          background: 'rgba(255,255,255,0.5)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: `${played * 100}%`,
          background: color,
          borderRadius: radius,
        }}
      />
    </>
  );
}
