import type { RouteEntry } from './registry.ts';
import type { ScreenModule } from './screen.ts';

/**
 * Gives every screen but `first` a style sheet to load along with its module,
 * the screen opening once both are in. The first screens stay light; a
 * style sheet only some later screens need (Vant's icon font) comes with them.
 */
export function loadStylesWithScreens(
  registry: readonly RouteEntry[],
  first: readonly string[],
  loadStyles: () => Promise<unknown>,
): RouteEntry[] {
  let styles: Promise<unknown> | undefined;
  const once = () => {
    // a failed load is tried again by the next screen rather than blocking every later one
    styles ??= loadStyles().catch((error: unknown) => {
      styles = undefined;
      throw error;
    });
    return styles;
  };
  return registry.map((entry) =>
    first.includes(entry.route)
      ? entry
      : {
          ...entry,
          load: async (): Promise<ScreenModule> => {
            const [module] = await Promise.all([entry.load(), once().catch(() => undefined)]);
            return module;
          },
        },
  );
}
