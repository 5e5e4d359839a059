import { reactive } from 'vue';
import type { AppServices } from '../../core/services.ts';
import { tabLabel } from '../../routes/paths.ts';
import type { ScreenContext, ScreenController } from '../screen.ts';

const NOT_YET_TEXT = '该页面暂未开放';

export interface PlaceholderController extends ScreenController {
  readonly state: {
    /** how the top is drawn: a tab's own title bar, the shared header, or nothing under the system bar */
    bar: 'tab' | 'heads' | 'none';
    title: string;
    notice: string;
  };
}

/** Stands in for every screen that is not built yet, so each route opens and can be left again. */
export function createPlaceholderController(_services: AppServices, context: ScreenContext): PlaceholderController {
  const { options, route } = context;
  return {
    state: reactive({
      bar: options.tab ? 'tab' : options.navigationStyle === 'own' ? 'heads' : 'none',
      title: options.tab ? tabLabel(route) : '',
      notice: NOT_YET_TEXT,
    }),
  };
}
