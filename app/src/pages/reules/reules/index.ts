/*
 * Sets up a titled text screen from the shared document controller and view, with the text
 * imported only when its loader is called.
 */
import { createDocumentController } from '../../../components/legal-document/legal-document.ts';
import type { AppServices } from '../../../core/services.ts';

export const TITLE = '活动规则';
export const createController = (services: AppServices) => createDocumentController(services, TITLE, () => import('./text.ts'));
export { default as view } from '../../../components/legal-document/LegalDocument.vue';
