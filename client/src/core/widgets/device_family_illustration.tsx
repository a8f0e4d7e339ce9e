import type { ReactElement } from 'react';

/**
 * A family of devices (a phone, a laptop and a tablet) in the theme's colour roles, as wide as the
 * parent allows and 128 high; decoration only, hidden from assistive technology.
 */
export function DeviceFamilyIllustration(): ReactElement {
  return (
    <svg
      width="100%"
      height={128}
      viewBox="0 0 320 128"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      data-key="device-family-illustration"
      style={{ display: 'block' }}
    >
      <ellipse cx={160} cy={118} rx={138} ry={7} fill="var(--color-surface-container-highest)" />
      {/* Laptop */}
      <rect x={92} y={22} width={136} height={84} rx={8} fill="var(--color-surface-container-high)" stroke="var(--color-outline)" strokeWidth={2} />
      <rect x={101} y={31} width={118} height={66} rx={3} fill="var(--color-primary-container)" />
      <rect x={111} y={42} width={44} height={7} rx={3.5} fill="var(--color-primary)" />
      <rect x={111} y={56} width={82} height={6} rx={3} fill="var(--color-on-primary-container)" opacity={0.35} />
      <rect x={111} y={68} width={66} height={6} rx={3} fill="var(--color-on-primary-container)" opacity={0.35} />
      <rect x={111} y={80} width={54} height={6} rx={3} fill="var(--color-on-primary-container)" opacity={0.35} />
      <path d="M78 106h164l-8 10H86Z" fill="var(--color-surface-container-highest)" stroke="var(--color-outline)" strokeWidth={2} strokeLinejoin="round" />
      {/* Phone */}
      <rect x={40} y={46} width={42} height={72} rx={8} fill="var(--color-surface-container-high)" stroke="var(--color-outline)" strokeWidth={2} />
      <rect x={45} y={55} width={32} height={52} rx={3} fill="var(--color-secondary-container)" />
      <circle cx={61} cy={112} r={2} fill="var(--color-outline)" />
      <rect x={50} y={62} width={22} height={5} rx={2.5} fill="var(--color-secondary)" />
      <rect x={50} y={73} width={16} height={5} rx={2.5} fill="var(--color-on-secondary-container)" opacity={0.35} />
      {/* Tablet */}
      <rect x={240} y={40} width={58} height={78} rx={8} fill="var(--color-surface-container-high)" stroke="var(--color-outline)" strokeWidth={2} />
      <rect x={246} y={47} width={46} height={62} rx={3} fill="var(--color-tertiary-container)" />
      <rect x={252} y={55} width={26} height={6} rx={3} fill="var(--color-tertiary)" />
      <rect x={252} y={67} width={34} height={5} rx={2.5} fill="var(--color-on-tertiary-container)" opacity={0.35} />
      <circle cx={269} cy={113} r={2} fill="var(--color-outline)" />
    </svg>
  );
}
