import type { Component } from 'vue';
import type { AppServices } from '../core/services.ts';
import type { ScreenContext, ScreenController } from '../routes/screen.ts';
import type { WindowOptions } from '../routes/window.ts';

export type { ScreenContext, ScreenController, ScreenQuery } from '../routes/screen.ts';

export type ScreenFactory<C extends ScreenController = ScreenController> = (services: AppServices, context: ScreenContext) => C;

/**
 * What a screen's module exports. The view receives the controller as its
 * `screen` prop and calls the controller's operations from its controls.
 */
export interface ScreenModule {
  createController: ScreenFactory;
  view: Component;
}

/** A module that is already at hand (tests) or one that is fetched on first use (the app). */
export type ScreenLoader = () => ScreenModule | Promise<ScreenModule>;

/** A route as the navigator opens it: its window's options and the way to its screen module. */
export interface RouteEntry {
  route: string;
  options: Readonly<WindowOptions>;
  load: ScreenLoader;
  /** a guest who opens it passes the login gate first */
  signedInOnly?: boolean;
}
