/** Our mark: a play triangle inside a rounded square, in the theme's primary colour. */
export function AppLogo({ size = 110 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 110 110" role="img" aria-label="vemora">
      <rect x="5" y="5" width="100" height="100" rx="24" fill="currentColor" />
      <path d="M44 33 L79 55 L44 77 Z" fill="#FFFFFF" />
    </svg>
  );
}
