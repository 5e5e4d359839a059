import { reactive } from 'vue';
import type { NavbarEntry } from '../../../../components/scroll-navbar/index.ts';
import type { ScreenController } from '../../../../routes/screen.ts';

export interface ScrollNavbarScreen extends ScreenController {
  readonly state: { arr: NavbarEntry[]; tabCurrentIndex: number; scroll_left: number };
  navbarTap(index: number): void;
}

/** The category bar opened as a screen of its own: nothing to show, so an empty row. */
export function createScrollNavbarScreen(): ScrollNavbarScreen {
  const state = reactive({ arr: [] as NavbarEntry[], tabCurrentIndex: 0, scroll_left: 0 });
  return {
    state,
    navbarTap(index) {
      state.tabCurrentIndex = index;
    },
  };
}
