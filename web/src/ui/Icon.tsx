import { iconPaths, isIconName } from './iconPaths';

export interface IconProps {
  name: string;
  size?: number;
  /** Points along the reading direction: turned over in right-to-left pages. */
  directional?: boolean;
}

/** One icon of our set, drawn in the current text colour; a name outside the set draws `info`. */
export function Icon({ name, size = 20, directional = false }: IconProps) {
  const d = isIconName(name) ? iconPaths[name] : iconPaths.info;
  return (
    <svg
      className={directional ? 'ui-icon is-directional' : 'ui-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
