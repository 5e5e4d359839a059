import type { RoutePath, RouteQuery, Router } from '../../src/core/router.ts';
import { ROUTE_WINDOWS } from '../../src/shell/route-table.ts';

const SIGNED_IN_ONLY = new Set<string>(ROUTE_WINDOWS.filter((entry) => entry.signedInOnly).map((entry) => entry.route));

/** A stack of routes that records every navigation, for core tests that need no screens. */
export class FakeRouter implements Router {
  readonly log: { op: string; route?: string; query?: RouteQuery; delta?: number }[] = [];
  constructor(private stack: string[] = ['pages/index/index']) {}

  push(route: string, query?: RouteQuery): void {
    this.log.push({ op: 'push', route, query });
    this.stack.push(route);
  }
  replace(route: string, query?: RouteQuery): void {
    this.log.push({ op: 'replace', route, query });
    this.stack[this.stack.length - 1] = route;
  }
  switchTab(route: string): void {
    this.log.push({ op: 'switchTab', route });
    this.stack = [route];
  }
  back(delta = 1): void {
    this.log.push({ op: 'back', delta });
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  /** whatever the test put on the stack, taken as routes */
  routes(): RoutePath[] {
    return [...this.stack] as RoutePath[];
  }
  topRoute(): string {
    return this.stack.at(-1) ?? '';
  }
  /** as the route table says */
  needsSignIn(route: RoutePath): boolean {
    return SIGNED_IN_ONLY.has(route);
  }
  preload(route: string): void {
    this.log.push({ op: 'preload', route });
  }
}
