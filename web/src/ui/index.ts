// The shared widgets of every screen.
export { Card, DepthCard, Field, Pill, ProgressBar, StatTile, BrandLogo, Signature, progressPercent } from './basics';
export { ScreenHeader, HeroHeader, HERO_ARTS, type HeroArt, type BackTarget } from './headers';
export { LoadingState, ErrorState, EmptyState, QueryView, RefusedState } from './states';
export { Sheet } from './Sheet';
export { FileButton, type FileButtonProps } from './FileButton';
export { HoloRing } from './HoloRing';
export { MiniChart } from './MiniChart';
export type { ChartItem, ChartKind } from './chartGeometry';
export { EdgeDrawer } from './EdgeDrawer';
export { Icon } from './Icon';
export { iconPaths, isIconName, type IconName } from './iconPaths';
export type { QueryState } from './queryState';
export { useEffectsEnabled } from './useEffectsEnabled';
export { useMediaQuery } from './useMediaQuery';
export { useTilt } from './useTilt';
export { TONES, type Tone, type TileTone } from './tones';
export { ToolLight, type ToolLightProps } from './ToolLight';
export { DisplayContext, type DisplaySettings } from './display';
