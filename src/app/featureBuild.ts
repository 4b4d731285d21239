import { createElement, type ComponentType, type ReactElement } from 'react';
import type { HolderFacade } from './holderFacade';
import type { HolderState } from './holderState';

/** A view's screen with the props its entry builds. */
export type FeatureBuild = (holder: HolderFacade, state: HolderState) => ReactElement;

export interface ScreenBuild<P extends object> {
  readonly screen: ComponentType<P>;
  /**
   * Names its return type, the screen's props, so that a slip in a builder shows at the builder
   * instead of somewhere in the table.
   */
  readonly props: (holder: HolderFacade, state: HolderState) => P;
}

/** Builds a view: its screen with the props of the holder and state of that moment. */
export const builder =
  <P extends object>({ screen, props }: ScreenBuild<P>): FeatureBuild =>
  (holder, state): ReactElement =>
    createElement(screen, props(holder, state));
